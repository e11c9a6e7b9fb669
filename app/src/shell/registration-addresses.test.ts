import { describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../platform/stores.test-support';
import { writeRegistrationAddresses } from './registration-addresses';

describe('writeRegistrationAddresses', () => {
  it('writes the three addresses as plain text, replacing the last launch', () => {
    const store = createMemoryTextStore({ url_tokenfarm: 'http://old/services/session/token', farm: 'kept' });
    writeRegistrationAddresses(store, 'http://reg.example:8080');
    expect(store.entries()).toEqual({
      url_tokenfarm: 'http://reg.example:8080/services/session/token',
      url_connectfarm: 'http://reg.example:8080/common/system/connect',
      url_callapifarm: 'http://reg.example:8080/common/api/callapi',
      farm: 'kept',
    });
  });
});

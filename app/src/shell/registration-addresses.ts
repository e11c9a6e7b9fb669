import { CONNECT_PATH, REGISTRATION_API_PATH, TOKEN_PATH } from '@quillmoor/protocol';
import type { TextStore } from '../platform/stores';
import { URL_CALLAPIFARM_KEY, URL_CONNECTFARM_KEY, URL_TOKENFARM_KEY } from '../storage/stored-keys';

export function buildRegistrationAddresses(base: string): Record<string, string> {
  return {
    [URL_TOKENFARM_KEY]: base + TOKEN_PATH,
    [URL_CONNECTFARM_KEY]: base + CONNECT_PATH,
    [URL_CALLAPIFARM_KEY]: base + REGISTRATION_API_PATH,
  };
}

/** Written as plain text at every start, replacing the last launch's values. */
export function writeRegistrationAddresses(store: TextStore, base: string): void {
  for (const [key, value] of Object.entries(buildRegistrationAddresses(base))) store.setItem(key, value);
}

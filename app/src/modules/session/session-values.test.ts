import { describe, expect, it } from 'vitest';
import { farmServerAddress, userRoleText, waitText } from './session-values';

describe('userRoleText', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'two roles in map order, one comma, no spaces',
      { 9: 'operator', 2: 'authenticated user' },
      'authenticated user,operator',
    ],
    [
      'whole-number keys first, then the rest as received',
      { b: 'x', 10: 'ten', 9: 'nine', a: 'y' },
      'nine,ten,x,y',
    ],
    ['an empty map gives empty text', {}, ''],
    ['a role name with a space is kept whole', { 3: 'farm coordinator' }, 'farm coordinator'],
  ])('%s', (_name, roles, text) => {
    expect(userRoleText(roles)).toBe(text);
  });
});

describe('farmServerAddress', () => {
  it.each<[string, string, string]>([
    ['https://register.example.com', 'farm.example.com', 'https://farm.example.com'],
    ['https://register.example.com', 'farm.example.com/sub/path/', 'https://farm.example.com/sub/path'],
    ['http://127.0.0.1:8080', '127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://localhost:8080', 'localhost:8081', 'http://localhost:8081'],
    ['not an address', 'farm.example.com', 'https://farm.example.com'],
  ])('registration at %s, farm url %s: %s', (base, url, address) => {
    expect(farmServerAddress(base, url)).toBe(address);
  });
});

describe('waitText', () => {
  it.each<[number, string]>([
    [0, '1 second'],
    [1, '1 second'],
    [0.2, '1 second'],
    [45, '45 seconds'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [221, '4 minutes'],
    [900, '15 minutes'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { readDisplayName, readFarmAddress, readShortName, readUserName } from './setup-input';

type Case = [input: string, read: string | RegExp];

function expectRead(
  result: { ok: true; value: string } | { ok: false; error: string },
  read: string | RegExp,
) {
  if (typeof read === 'string') expect(result).toEqual({ ok: true, value: read });
  else expect(result).toEqual({ ok: false, error: expect.stringMatching(read) });
}

describe('readShortName', () => {
  it.each<Case>([
    ['demo', 'demo'],
    [' Green-Valley ', 'green-valley'],
    ['farm2', 'farm2'],
    ['a', 'a'],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(33), /not a farm short name/],
    ['', /not a farm short name/],
    ['-demo', /not a farm short name/],
    ['demo-', /not a farm short name/],
    ['green valley', /not a farm short name/],
    ['green_valley', /not a farm short name/],
    ['../etc', /not a farm short name/],
    ['démo', /not a farm short name/],
  ])('%j', (input, read) => expectRead(readShortName(input), read));
});

describe('readFarmAddress', () => {
  it.each<Case>([
    ['http://127.0.0.1:8081', '127.0.0.1:8081'],
    ['https://Farm.Example.com/', 'farm.example.com'],
    ['https://example.com/farms/green/', 'example.com/farms/green'],
    ['http://[::1]:8081', '[::1]:8081'],
    ['https://example.com:443', 'example.com'],
    ['farm.example.com', /give it as a URL/],
    ['127.0.0.1:8081', /give it as a URL/],
    ['ftp://example.com', /http:\/\/ or https:\/\//],
    ['javascript:alert(1)', /http:\/\/ or https:\/\//],
    ['https://admin:secret@example.com', /user name or password/],
    ['https://admin@example.com', /user name or password/],
    ['https://example.com/?next=x', /query or fragment/],
    ['https://example.com/#x', /query or fragment/],
    ['https://exa mple.com', /spaces/],
    ['', /give it as a URL/],
  ])('%j', (input, read) => expectRead(readFarmAddress(input), read));
});

describe('readUserName and readDisplayName', () => {
  it.each<Case>([
    ['admin', 'admin'],
    ['Siti Rahma', 'Siti Rahma'],
    ['', /1 to 128/],
    ['x'.repeat(129), /1 to 128/],
    [' admin', /starts or ends with a space/],
    ['ad\u0000min', /control/],
  ])('user name %j', (input, read) => expectRead(readUserName(input), read));

  it.each<[string | undefined, string | RegExp]>([
    [undefined, 'admin'],
    ['  ', 'admin'],
    [' Farm Office ', 'Farm Office'],
    ['مدير المزرعة', 'مدير المزرعة'],
    ['x'.repeat(256), /at most 255/],
    ['a\nb', /control/],
  ])('display name %j', (input, read) => expectRead(readDisplayName(input, 'admin'), read));
});

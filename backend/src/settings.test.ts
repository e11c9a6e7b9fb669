/*
 * Checks how readStartOptions turns environment text into options, handing it plain objects so
 * that the real environment plays no part. The groups look at unset variables, which give
 * undefined, at converted or trimmed values, and at malformed text, which must throw an error
 * naming its variable.
 */
import { describe, expect, it } from 'vitest';
import { readStartOptions } from './settings';

describe('the photo size limit from the environment', () => {
  it('is left to the server when not set, and read as a number of bytes when set', () => {
    expect(readStartOptions({}).maxPhotoBytes).toBeUndefined();
    expect(readStartOptions({ QUILLMOOR_MAX_PHOTO_BYTES: '1048576' }).maxPhotoBytes).toBe(1_048_576);
  });

  // The first two are below 1, 1.5 is not whole, and 4MB becomes NaN because units are not
  // understood.
  it.each(['0', '-5', '1.5', '4MB'])('refuses %s at start', (text) => {
    expect(() => readStartOptions({ QUILLMOOR_MAX_PHOTO_BYTES: text })).toThrow(
      'QUILLMOOR_MAX_PHOTO_BYTES must be a number of bytes',
    );
  });
});

describe('counted settings from the environment', () => {
  // Each row holds the variable, its text, the option it fills and the converted value: 7 days
  // become 604,800,000 ms. The literal types from `as const` let the option name index the result.
  it.each([
    ['QUILLMOOR_SESSION_MAX_AGE_DAYS', '7', 'sessionMaxAgeMs', 7 * 24 * 3600 * 1000],
    ['QUILLMOOR_DATABASE_POOL_SIZE', '40', 'databasePoolSize', 40],
    ['QUILLMOOR_WRITE_TIMEOUT_SECONDS', '10', 'writeTimeoutMs', 10_000],
  ] as const)('reads %s=%s', (name, text, option, value) => {
    expect(readStartOptions({})[option]).toBeUndefined();
    expect(readStartOptions({ [name]: text })[option]).toBe(value);
    expect(() => readStartOptions({ [name]: '0' })).toThrow(`${name} must be a number of`);
  });
});

describe('the schema prefix from the environment', () => {
  it('is read when it is a plain name, and refused at start otherwise', () => {
    expect(readStartOptions({}).schemaPrefix).toBeUndefined();
    expect(readStartOptions({ QUILLMOOR_SCHEMA_PREFIX: 'farm_b' }).schemaPrefix).toBe('farm_b');
    // Each name breaks the pattern in its own way: a capital, a hyphen, punctuation with spaces,
    // and a leading digit.
    for (const text of ['Farm', 'a-b', 'x; drop schema y', '1x'])
      expect(() => readStartOptions({ QUILLMOOR_SCHEMA_PREFIX: text })).toThrow(
        'QUILLMOOR_SCHEMA_PREFIX must be',
      );
  });
});

describe('the account contact from the environment', () => {
  // A contact of blanks alone counts as unset; inner spaces and punctuation are kept.
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    [' Farm office, +62 21 555 0100 ', 'Farm office, +62 21 555 0100'],
  ])('reads %j as %j', (text, contact) => {
    const env = text === undefined ? {} : { QUILLMOOR_ACCOUNT_CONTACT: text };
    expect(readStartOptions(env).accountContact).toBe(contact);
  });
});

describe('the farm currency from the environment', () => {
  it.each([
    [undefined, undefined],
    ['eur', 'EUR'],
    [' IDR ', 'IDR'],
  ])('reads %j as %j', (text, currency) => {
    const env = text === undefined ? {} : { QUILLMOOR_FARM_CURRENCY: text };
    expect(readStartOptions(env).farmCurrency).toBe(currency);
  });

  // Too long, too short, and three characters of which one is no letter. Lower case is not the
  // reason for a refusal, as the text is upper-cased first.
  it.each(['rupiah', 'RP', 'US$'])('refuses %j at start', (text) => {
    expect(() => readStartOptions({ QUILLMOOR_FARM_CURRENCY: text })).toThrow(
      'QUILLMOOR_FARM_CURRENCY must be a currency code',
    );
  });
});

import {
  type DailyMeasurements,
  fail,
  isRecord,
  type RecordingUpload,
  type Result,
  succeed,
} from '@quillmoor/protocol';
import { isIsoDate } from '../dates/dates';
import { MAX_ROW_ID } from './args';

// Reads one uploaded house-day strictly: every member present with the type its column stores
// (the members added later may be left out), nothing unknown, so a malformed row is refused
// before anything is written.

type Check<T> = (value: unknown) => Result<T>;

// Counts share the 32-bit integer columns of the keys.
const MAX_INT = MAX_ROW_ID;
const MAX_AMOUNT = 1e9;
export const MAX_GROUP_ROWS = 200;
export const MAX_NOTE_LENGTH = 10_000;
export const PHOTO_HASH_PATTERN = /^[0-9a-f]{64}$/;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);

/** Birds and eggs: whole numbers that fit the columns on every database. */
const count: Check<number> = (value) =>
  isWholeNumber(value) && value >= 0 && value <= MAX_INT
    ? succeed(value)
    : fail(`a whole number from 0 to ${MAX_INT}`);

/** Keys of option lists, hatch batches and houses. */
const key: Check<number> = (value) =>
  isWholeNumber(value) && value >= 1 && value <= MAX_INT
    ? succeed(value)
    : fail(`a key, a whole number from 1 to ${MAX_INT}`);

/** Weights and amounts. */
const amount: Check<number> = (value) =>
  isNumber(value) && value >= 0 && value <= MAX_AMOUNT
    ? succeed(value)
    : fail(`a number from 0 to ${MAX_AMOUNT}`);

/** Temperatures may be below zero. */
const reading: Check<number> = (value) =>
  isNumber(value) && Math.abs(value) <= MAX_AMOUNT
    ? succeed(value)
    : fail(`a number from -${MAX_AMOUNT} to ${MAX_AMOUNT}`);

/** When the phone saved a copy: ms since 1970, a whole number. */
const savedAt: Check<number> = (value) =>
  isWholeNumber(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER
    ? succeed(value)
    : fail('a time in ms since 1970, a whole number');

function orNull<T>(check: Check<T>): Check<T | null> {
  return (value) => {
    if (value === null) return succeed(null);
    const checked = check(value);
    return checked.ok ? checked : fail(`${checked.error}, or null`);
  };
}

/** A time of day "7:00" or "07:00" (seconds allowed), or empty text when not given. */
const clockTime: Check<string> = (value) =>
  typeof value === 'string' && (value === '' || /^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(value))
    ? succeed(value)
    : fail('a time of day as hours:minutes, or empty text');

// Text neither database holds as sent: their text is UTF-8, which has no unpaired surrogate (SQLite
// would keep a replacement character, PostgreSQL fails the write), and PostgreSQL text has no NUL.
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const isStorableText = (text: string) => !text.includes('\u0000') && !UNPAIRED_SURROGATE.test(text);

const note: Check<string> = (value) => {
  if (typeof value !== 'string' || value.length > MAX_NOTE_LENGTH)
    return fail(`text of at most ${MAX_NOTE_LENGTH} characters`);
  return isStorableText(value) ? succeed(value) : fail('text without NUL characters or unpaired surrogates');
};

type Fields<T> = { [K in keyof T]-?: Check<Exclude<T[K], undefined>> };

/**
 * An object with exactly these members (those named `optional` may be absent), each passing its
 * check. Every check answers the value it was given, so an object whose members all pass is the
 * object it was asked for.
 */
function objectOf<T>(fields: Fields<T>, optional: readonly (keyof T & string)[] = []): Check<T> {
  const checks: ReadonlyArray<readonly [string, Check<unknown>]> = Object.entries(fields);
  const names = checks.map(([name]) => name);
  const problemOf = (record: Record<string, unknown>): string | undefined => {
    const extra = Object.keys(record).find((name) => !names.includes(name));
    if (extra !== undefined) return `an object without the member ${extra.slice(0, 64)}`;
    for (const [name, check] of checks) {
      if (!Object.hasOwn(record, name)) {
        if ((optional as readonly string[]).includes(name)) continue;
        return `an object with the member ${name}`;
      }
      const checked = check(record[name]);
      if (!checked.ok) return `an object whose ${name} is ${checked.error}`;
    }
    return undefined;
  };
  const conforms = (record: Record<string, unknown>): record is Record<string, unknown> & T =>
    problemOf(record) === undefined;
  return (value) => {
    if (!isRecord(value)) return fail('an object');
    return conforms(value) ? succeed(value) : fail(problemOf(value) ?? 'an object');
  };
}

function rowsOf<T>(row: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value) || value.length > MAX_GROUP_ROWS)
      return fail(`a list of at most ${MAX_GROUP_ROWS} rows`);
    const rows: T[] = [];
    for (const [index, element] of value.entries()) {
      const checked = row(element);
      if (!checked.ok) return fail(`a list whose row ${index + 1} is ${checked.error}`);
      rows.push(checked.value);
    }
    return succeed(rows);
  };
}

const daily = objectOf<DailyMeasurements>({
  suhu_pagi: orNull(reading),
  suhu_siang: orNull(reading),
  suhu_petang: orNull(reading),
  lembab_pagi: orNull(reading),
  lembab_siang: orNull(reading),
  lembab_petang: orNull(reading),
  cahaya_lux: orNull(amount),
  cahaya_durasi_start: clockTime,
  cahaya_durasi_end: clockTime,
  produksi_butir_a: orNull(count),
  produksi_kg_a: orNull(amount),
  produksi_butir_b: orNull(count),
  produksi_kg_b: orNull(amount),
  produksi_butir_cracked: orNull(count),
  produksi_kg_cracked: orNull(amount),
  catatan: note,
});

const recording = objectOf<RecordingUpload>(
  {
    nid: key,
    tanggal: (value) =>
      typeof value === 'string' && isIsoDate(value) ? succeed(value) : fail('a date as year-month-day'),
    daily,
    pakan: rowsOf(objectOf({ jenis: key, jumlah: amount })),
    timbang: rowsOf(objectOf({ gram: amount })),
    seleksi: rowsOf(
      objectOf({
        tanggal_tetas: key,
        sakit: count,
        mekanik: count,
        lain: count,
        dimatikan: count,
        seleksi: count,
      }),
    ),
    pindah: rowsOf(objectOf({ jumlah: count, tanggal_tetas: key, tohouse: key })),
    afkir: rowsOf(objectOf({ tanggal_tetas: key, jumlah: count, berat: amount })),
    ovk: rowsOf(objectOf({ nama: key, jumlah: amount })),
    foto: orNull((value) =>
      typeof value === 'string' && PHOTO_HASH_PATTERN.test(value)
        ? succeed(value)
        : fail('the hex SHA-256 of an uploaded photo'),
    ),
    // Farm user ids as the phone reports them; an app that does not send them leaves them out.
    recorded_by: orNull(key),
    approved_by: orNull(key),
    saved_at: orNull(savedAt),
  },
  ['recorded_by', 'approved_by', 'saved_at'],
);

/** The house-day, or what is wrong with it: "the recording's seleksi is a list whose row 2 is ...". */
export function readRecordingUpload(value: unknown): Result<RecordingUpload> {
  const read = recording(value);
  return read.ok ? read : fail(`the recording must be ${read.error}`);
}

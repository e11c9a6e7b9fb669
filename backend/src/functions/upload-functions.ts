import {
  fail,
  isRecord,
  MAX_UPLOAD_BATCH_DAYS,
  type RecordingBatchResult,
  type RecordingUpload,
  type RecordingUploadAnswer,
  type Refusal,
  type Result,
  readRecordingKey,
  succeed,
} from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import type pg from 'pg';
import { ACCESS } from '../auth/access';
import { localDateOf } from '../dates/dates';
import type { Database } from '../db/database';
import { postgresPoolOf } from '../db/database';
import { askOf, type HouseDayFacts, laterSaveHeld, readHouseDayFacts } from '../farm-data/house-day-facts';
import { lockOrderOf, withLedgerWriter } from '../farm-data/ledger-locks';
import { readFactsOnPostgres, storeOnPostgres } from '../farm-data/postgres-house-day';
import { replaceRecording } from '../farm-data/recording-store';
import type { ArgParser } from './args';
import { checkBalancesAfter, checkHouseDayLimits, refuseNegativeBalance } from './house-day-limits';
import { readRecordingUpload } from './recording-upload-parser';
import { defineRemoteFunction, type FunctionContext, type RemoteFunction, refuse } from './registry';
import { inTransaction } from './transaction-result';

const recordingArg: ArgParser<RecordingUpload> = {
  expects: 'a recorded house-day',
  parse: (value) => {
    const read = readRecordingUpload(value);
    // The whole reason stands in the refusal: "argument 1 (recording) must be ..." would repeat it.
    return read.ok ? succeed(read.value) : fail(read.error.replace(/^the recording must be /, ''));
  },
};

/** Everything the house-day refers to must exist on this farm; answers the refusal when not. */
function checkReferences(recording: RecordingUpload, facts: HouseDayFacts): Result<true, Refusal> {
  const { missing } = facts;
  if (missing.houses.includes(recording.nid)) return refuse('not_found', `no house ${recording.nid}`);
  const unknown = [
    ...missing.feed_types.map((id) => `feed type ${id}`),
    ...missing.hatch_batches.map((id) => `hatch batch ${id}`),
    ...missing.houses.map((nid) => `receiving house ${nid}`),
    ...missing.medications.map((id) => `medication ${id}`),
  ];
  if (unknown.length > 0) return refuse('data_refused', `unknown ${unknown.join(', ')}`);
  if (!facts.photo) return refuse('data_refused', `no photo ${recording.foto}: upload the photo first`);
  return succeed(true);
}

/** The houses whose flocks the house-day books birds in: its own and those it transfers to. */
export const housesBookedBy = (recording: RecordingUpload) => [
  recording.nid,
  ...recording.pindah.map((row) => row.tohouse),
];

// When the stored copy booked birds in a house the write did not lock (or another process replaced
// it meanwhile), the write starts again with those houses too, a few times at most; a day that
// still finds them changing is answered as a busy server, which the app sends again later.
const MAX_LOCK_ATTEMPTS = 5;
const HOUSES_CHANGED = refuse(
  'unavailable',
  'the stored copy of the day changed while it was replaced; send it again',
);

/** A copy older than the one held: answered as taken, and not stored, so the later save stands. */
const SUPERSEDED = (recording: RecordingUpload): Result<RecordingUploadAnswer, Refusal> =>
  succeed({ nid: recording.nid, tanggal: recording.tanggal, replaced: false, superseded: true });

/** The houses a write locks, and those the stored copy booked birds in, as read under the locks. */
export interface Houses {
  locked: readonly number[];
  bookedByCopy: readonly number[];
}

/**
 * The checks of a house-day against what was read for it, in order: what it refers to, whether
 * the write locks every house the stored copy booked birds in, then the limits of a day.
 */
function checkFacts(
  recording: RecordingUpload,
  facts: HouseDayFacts,
  houses: Houses,
  today: string,
): Result<true, Refusal> {
  const checked = checkReferences(recording, facts);
  if (!checked.ok) return checked;
  houses.bookedByCopy = facts.booked_by_copy;
  if (houses.bookedByCopy.some((nid) => !houses.locked.includes(nid))) return HOUSES_CHANGED;
  return checkHouseDayLimits(recording, today, facts);
}

/**
 * Checks one house-day against the farm's rows and the limits of a day, and stores it, all inside
 * `trx`: a refusal returned from here rolls the whole house-day back. SQLite runs one writing
 * transaction at a time, so what it reads holds until it commits.
 */
export async function checkAndStoreInTransaction(
  trx: Transaction<Database>,
  recording: RecordingUpload,
  houses: Houses,
  { caller, now }: Pick<FunctionContext, 'caller' | 'now'>,
): Promise<Result<RecordingUploadAnswer, Refusal>> {
  const facts = await readHouseDayFacts(trx, askOf(recording));
  if (laterSaveHeld(recording, facts)) return SUPERSEDED(recording);
  const checked = checkFacts(recording, facts, houses, localDateOf(now()));
  if (!checked.ok) return checked;
  const replaced = await replaceRecording(trx, recording, { uid: caller.uid, at: now().getTime() });
  const balanced = await checkBalancesAfter(trx, recording);
  if (!balanced.ok) return balanced;
  return succeed({ nid: recording.nid, tanggal: recording.tanggal, replaced });
}

/**
 * The same on PostgreSQL in two round trips: the facts, read without locks, then the store, which
 * takes the house locks and writes only while the facts read again under them are those checked.
 * Facts changed meanwhile make the write start again, as a stored copy found changing does.
 */
async function checkAndStoreOnPostgres(
  pool: pg.Pool,
  recording: RecordingUpload,
  houses: Houses,
  { caller, now }: FunctionContext,
): Promise<Result<RecordingUploadAnswer, Refusal>> {
  const ask = askOf(recording);
  const facts = await readFactsOnPostgres(pool, ask);
  // A later save landing after this read changes the facts, and the store writes nothing.
  if (laterSaveHeld(recording, facts)) return SUPERSEDED(recording);
  const checked = checkFacts(recording, facts, houses, localDateOf(now()));
  if (!checked.ok) return checked;
  const upload = { uid: caller.uid, at: now().getTime() };
  const stored = await storeOnPostgres(pool, {
    ask,
    expected: facts,
    locked: houses.locked,
    recording,
    upload,
  });
  if ('negative' in stored) return refuseNegativeBalance(stored.negative);
  if ('replaced' in stored)
    return succeed({ nid: recording.nid, tanggal: recording.tanggal, replaced: stored.replaced });
  houses.bookedByCopy = stored.facts.booked_by_copy;
  return HOUSES_CHANGED;
}

/**
 * Stores one house-day, replacing any copy; a refusal changes nothing. It holds the locks of every
 * house it books birds in, the stored copy's included: a first try locks the houses the new copy
 * books, which is all of them unless the stored copy transferred birds elsewhere.
 */
async function storeHouseDay(
  context: FunctionContext,
  recording: RecordingUpload,
): Promise<Result<RecordingUploadAnswer, Refusal>> {
  const { db } = context;
  const pool = postgresPoolOf(db);
  let bookedByCopy: readonly number[] = [];
  for (let attempt = 1; ; attempt++) {
    const houses: Houses = {
      locked: lockOrderOf([...housesBookedBy(recording), ...bookedByCopy]),
      bookedByCopy,
    };
    const stored = await withLedgerWriter(db, houses.locked, () =>
      pool === undefined
        ? inTransaction(db, (trx) => checkAndStoreInTransaction(trx, recording, houses, context))
        : checkAndStoreOnPostgres(pool, recording, houses, context),
    );
    if (stored !== HOUSES_CHANGED || attempt === MAX_LOCK_ATTEMPTS) return stored;
    bookedByCopy = houses.bookedByCopy;
  }
}

const uploadRecording = defineRemoteFunction({
  name: 'quillmoor_mobile_upload_recording',
  access: ACCESS.recording,
  args: [['recording', recordingArg]],
  handle: ([recording], context) => storeHouseDay(context, recording),
});

/** A list of records: what is not even a record is no house-day, and refuses the call whole. */
const batchArg: ArgParser<unknown[]> = {
  expects: `a list of 1 to ${MAX_UPLOAD_BATCH_DAYS} recorded house-days`,
  parse: (value) =>
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= MAX_UPLOAD_BATCH_DAYS &&
    value.every(isRecord)
      ? succeed(value)
      : fail(batchArg.expects),
};

// Several house-days in one call, after a phone has been offline for a while. Each day is read,
// checked and stored on its own, in the order sent (a later copy of one house-day replaces an
// earlier one), so one bad day is refused alone and every other day is still stored.
const uploadRecordings = defineRemoteFunction({
  name: 'quillmoor_mobile_upload_recordings',
  access: ACCESS.recording,
  args: [['recordings', batchArg]],
  async handle([days], context) {
    const results: RecordingBatchResult[] = [];
    for (const value of days) {
      const key = readRecordingKey(value);
      const read = recordingArg.parse(value);
      const stored = read.ok
        ? await storeHouseDay(context, read.value)
        : refuse('bad_argument', `the recording must be ${read.error}`);
      results.push(
        stored.ok
          ? {
              ...key,
              stored: true,
              replaced: stored.value.replaced,
              ...(stored.value.superseded && { superseded: true }),
            }
          : { ...key, stored: false, code: stored.error.code, error: stored.error.error },
      );
    }
    return succeed({ results });
  },
});

/** The remote functions of receiving recorded house-days. */
export const uploadFunctions: RemoteFunction[] = [uploadRecording, uploadRecordings];

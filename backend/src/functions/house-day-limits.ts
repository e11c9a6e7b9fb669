import {
  BODY_WEIGHT_LIMIT,
  describeLimit,
  EGG_COUNT_COLUMNS,
  eggsOfDay,
  isWithinLimit,
  READING_LIMITS,
  type RecordingUpload,
  type Refusal,
  type Result,
  succeed,
} from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import { addDays } from '../dates/dates';
import type { Database } from '../db/database';
import type { HouseDayFacts } from '../farm-data/house-day-facts';
import { removalsByBatch } from '../flock/flock-movements';
import { refuse } from './registry';

// What a recorded house-day may not write, whatever the phone sends: a day after the farm's
// tomorrow (phones' clocks and time zones differ by up to a day) or before the house first had
// birds, more birds taken out of a batch or more eggs laid than the house held birds that day, and
// readings outside what a hen house can measure. Counts are never clamped: such a day is refused
// whole, naming the batch and the count, the reading, or the date.

type Trx = Transaction<Database>;

function checkDate(recording: RecordingUpload, today: string, first: string | undefined) {
  const latest = addDays(today, 1);
  if (recording.tanggal > latest)
    return refuse('data_refused', `the day ${recording.tanggal} is after tomorrow, ${latest}`);
  if (first === undefined) return refuse('data_refused', `house ${recording.nid} has never had birds`);
  if (recording.tanggal < first)
    return refuse(
      'data_refused',
      `the day ${recording.tanggal} is before house ${recording.nid} first had birds, on ${first}`,
    );
  return undefined;
}

type Refused = { ok: false; error: Refusal };

/** The first reading of the day outside its limit (temperatures, humidities, body weights), if any. */
export function checkReadings(recording: RecordingUpload): Refused | undefined {
  for (const [column, limit] of Object.entries(READING_LIMITS)) {
    const value = recording.daily[column as keyof typeof READING_LIMITS];
    if (limit === undefined || typeof value !== 'number' || isWithinLimit(limit, value)) continue;
    return refuse(
      'data_refused',
      `the ${limit.name} ${column} ${value} ${limit.unit} is not ${describeLimit(limit)}`,
    );
  }
  const weight = recording.timbang.find((row) => !isWithinLimit(BODY_WEIGHT_LIMIT, row.gram));
  if (weight === undefined) return undefined;
  return refuse(
    'data_refused',
    `the body weight sample of ${weight.gram} g is not ${describeLimit(BODY_WEIGHT_LIMIT)}`,
  );
}

/** Refuses a day laying more eggs than the house held birds that day, over all its batches. */
export function checkEggs(
  recording: RecordingUpload,
  held: ReadonlyMap<number, number>,
): Refused | undefined {
  const eggs = eggsOfDay(recording.daily);
  const hens = [...held.values()].reduce((sum, birds) => sum + Math.max(birds, 0), 0);
  if (eggs <= hens) return undefined;
  const counts = EGG_COUNT_COLUMNS.map((column) => `${column} ${recording.daily[column] ?? 0}`).join(', ');
  return refuse(
    'data_refused',
    `the day lays ${eggs} eggs (${counts}) in house ${recording.nid}, which held ${hens} birds on ${recording.tanggal}`,
  );
}

/** The first refusal of a day's removals against what the house held, if any. */
export function checkRemovals(
  nid: number,
  tanggal: string,
  removed: ReadonlyMap<number, number>,
  held: ReadonlyMap<number, number>,
): Refused | undefined {
  for (const [batchId, count] of removed) {
    if (count === 0) continue;
    const inHouse = held.get(batchId) ?? 0;
    if (inHouse <= 0)
      return refuse(
        'data_refused',
        `batch ${batchId} is not in house ${nid} on ${tanggal}: the day removes ${count} of its birds`,
      );
    if (count > inHouse)
      return refuse(
        'data_refused',
        `the day removes ${count} birds of batch ${batchId} from house ${nid}, which held ${inHouse} on ${tanggal}`,
      );
  }
  return undefined;
}

/**
 * Checks a house-day before it is stored: its date, its readings, and its removals and eggs
 * against the birds held, as the facts read for it say.
 */
export function checkHouseDayLimits(
  recording: RecordingUpload,
  today: string,
  facts: Pick<HouseDayFacts, 'first_arrival' | 'held'>,
): Result<true, Refusal> {
  const dated = checkDate(recording, today, facts.first_arrival ?? undefined);
  if (dated !== undefined) return dated;
  const read = checkReadings(recording);
  if (read !== undefined) return read;
  const held = new Map(facts.held);
  return (
    checkRemovals(recording.nid, recording.tanggal, removalsByBatch(recording), held) ??
    checkEggs(recording, held) ??
    succeed(true)
  );
}

/**
 * Checks the balances once the house-day is booked: a day recorded out of order, or a copy that
 * moves fewer birds to another house, must leave no flock of the house's batches with fewer than
 * no birds on a later day. The refusal rolls the booking back.
 */
export async function checkBalancesAfter(
  trx: Trx,
  recording: RecordingUpload,
): Promise<Result<true, Refusal>> {
  const negative = await trx
    .selectFrom('flock_balances as b')
    .innerJoin('flocks as f', 'f.id', 'b.flock_id')
    .select(['f.nid', 'f.batch_id', 'b.tanggal', 'b.alive'])
    .where('f.batch_id', 'in', (eb) =>
      eb.selectFrom('flocks').select('batch_id').where('nid', '=', recording.nid),
    )
    .where('b.tanggal', '>=', recording.tanggal)
    .where('b.alive', '<', 0)
    .orderBy('b.tanggal')
    .limit(1)
    .executeTakeFirst();
  return negative === undefined ? succeed(true) : refuseNegativeBalance(negative);
}

/** A flock's balance a day would leave below zero, as `checkBalancesAfter` finds it. */
export interface NegativeBalance {
  nid: number;
  batch_id: number;
  tanggal: string;
  alive: number;
}

export function refuseNegativeBalance(negative: NegativeBalance): Refused {
  return refuse(
    'data_refused',
    `the day would leave house ${negative.nid} with ${negative.alive} birds of batch ${negative.batch_id} on ${negative.tanggal}, a day recorded since`,
  );
}

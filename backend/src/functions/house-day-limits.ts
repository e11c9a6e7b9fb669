import { type RecordingUpload, type Refusal, type Result, succeed } from '@quillmoor/protocol';
import { sql, type Transaction } from 'kysely';
import { addDays } from '../dates/dates';
import type { Database } from '../db/database';
import { firstArrivals } from '../farm-data/house-flocks';
import { removalsByBatch } from '../figures/flock-movements';
import { refuse } from './registry';

// What a recorded house-day may not write, whatever the phone sends: a day after the farm's
// tomorrow (phones' clocks and time zones differ by up to a day) or before the house first had
// birds, and more birds taken out of a batch than the house held of it that day. Counts are never
// clamped: such a day is refused whole, naming the batch and the count, or the date.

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

/**
 * Birds each batch's flock in the house held on the day, before this house-day: those alive at
 * its start plus those placed or moved in on it (a day's own earlier copy is left out, since the
 * upload replaces it).
 */
async function heldOnDay(trx: Trx, nid: number, tanggal: string): Promise<Map<number, number>> {
  const earlierCopy = trx
    .selectFrom('recordings')
    .select('id')
    .where('nid', '=', nid)
    .where('tanggal', '=', tanggal);
  const rows = await trx
    .selectFrom('flocks as f')
    .select((eb) => [
      'f.batch_id',
      eb
        .selectFrom('flock_balances as b')
        .select('b.alive')
        .whereRef('b.flock_id', '=', 'f.id')
        .where('b.tanggal', '<', tanggal)
        .orderBy('b.tanggal', 'desc')
        .limit(1)
        .as('at_start'),
      eb
        .selectFrom('flock_movements as m')
        .select(sql<number>`sum(m.delta)`.as('arrived'))
        .whereRef('m.flock_id', '=', 'f.id')
        .where('m.tanggal', '=', tanggal)
        .where((w) => w.or([w('m.recording_id', 'is', null), w('m.recording_id', 'not in', earlierCopy)]))
        .as('arrived'),
    ])
    .where('f.nid', '=', nid)
    .execute();
  return new Map(rows.map((row) => [row.batch_id, Number(row.at_start ?? 0) + Number(row.arrived ?? 0)]));
}

/** The first refusal of a day's removals against what the house held, if any. */
export function checkRemovals(
  nid: number,
  tanggal: string,
  removed: ReadonlyMap<number, number>,
  held: ReadonlyMap<number, number>,
): { ok: false; error: Refusal } | undefined {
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

/** Checks a house-day before it is stored: its date, and its removals against the birds held. */
export async function checkHouseDayLimits(
  trx: Trx,
  recording: RecordingUpload,
  today: string,
): Promise<Result<true, Refusal>> {
  const first = (await firstArrivals(trx, [recording.nid])).get(recording.nid);
  const dated = checkDate(recording, today, first);
  if (dated !== undefined) return dated;
  const held = await heldOnDay(trx, recording.nid, recording.tanggal);
  return checkRemovals(recording.nid, recording.tanggal, removalsByBatch(recording), held) ?? succeed(true);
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
  if (negative === undefined) return succeed(true);
  return refuse(
    'data_refused',
    `the day would leave house ${negative.nid} with ${negative.alive} birds of batch ${negative.batch_id} on ${negative.tanggal}, a day recorded since`,
  );
}

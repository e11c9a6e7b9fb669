import type { RecordingUpload } from '@quillmoor/protocol';
import type pg from 'pg';
import { flockDeltasOf } from '../flock/flock-movements';
import type { HouseDayAsk, HouseDayFacts } from './house-day-facts';
import { groupRowsOf, recordingRowOf, type Upload } from './recording-store';

// An uploaded house-day on PostgreSQL: two calls of the database's own functions (migration 011),
// each one round trip on a pool connection held only for it, as named statements each connection
// prepares once. Between them the server checks the facts; the store answers fresh facts when they
// changed before it held the house locks, and the caller checks again.

const FACTS_STATEMENT = {
  name: 'quillmoor_house_day_facts',
  text: 'select quillmoor_house_day_facts($1::jsonb) as facts',
};

const STORE_STATEMENT = {
  name: 'quillmoor_store_house_day',
  text: 'select quillmoor_store_house_day($1::jsonb, $2::jsonb, $3::int[], $4::jsonb, $5::jsonb, $6::jsonb) as stored',
};

export async function readFactsOnPostgres(pool: pg.Pool, ask: HouseDayAsk): Promise<HouseDayFacts> {
  const { rows } = await pool.query<{ facts: HouseDayFacts }>({
    ...FACTS_STATEMENT,
    values: [JSON.stringify(ask)],
  });
  const [row] = rows;
  if (row === undefined) throw new Error('the house-day facts answered no row');
  return row.facts;
}

/** What the store answered: stored, or not, with the fresh facts or the balance it would break. */
export type PostgresStore =
  | { replaced: boolean }
  | { facts: HouseDayFacts }
  | { negative: { nid: number; batch_id: number; tanggal: string; alive: number } };

export interface PostgresStoreRequest {
  ask: HouseDayAsk;
  /** The facts the checks passed on: the day is stored only while they still hold. */
  expected: HouseDayFacts;
  /** The houses to lock, ascending. */
  locked: readonly number[];
  recording: RecordingUpload;
  upload: Upload;
}

export async function storeOnPostgres(pool: pg.Pool, request: PostgresStoreRequest): Promise<PostgresStore> {
  const { recording } = request;
  const deltas = flockDeltasOf(recording.nid, recording)
    .filter((d) => d.delta !== 0)
    .map((d) => ({ nid: d.nid, batch_id: d.batchId, delta: d.delta }));
  const { rows } = await pool.query<{ stored: PostgresStore }>({
    ...STORE_STATEMENT,
    values: [
      JSON.stringify(request.ask),
      JSON.stringify(request.expected),
      request.locked,
      JSON.stringify(recordingRowOf(recording, request.upload)),
      JSON.stringify(groupRowsOf(recording)),
      JSON.stringify(deltas),
    ],
  });
  const [row] = rows;
  if (row === undefined) throw new Error('the house-day store answered no row');
  return row.stored;
}

import { type RawBuilder, sql, type Transaction } from 'kysely';
import { type Database, type Db, isPostgres, poolSizeOf } from '../db/database';
import { createGate, createKeyedQueue, type Gate, type KeyedQueue } from './wait-queues';

// A write of the flock ledger rebuilds the balances of the flocks it touches from what it reads, so
// two writes that touch a flock of one house must not overlap: each write holds the lock of every
// house it books birds in (its own and those it transfers to or from), taken in ascending order so
// two writes never wait for each other. On PostgreSQL the locks are advisory locks of the
// transaction, so they hold across server processes; SQLite writes one transaction at a time anyway.

type Trx = Transaction<Database>;

// Per schema, so two farms sharing a PostgreSQL database never wait for each other.
const LEDGER_KEY: RawBuilder<number> = sql`hashtext('quillmoor flock ledger ' || current_schema())`;

/** Distinct house numbers, ascending: the one order every writer takes them in. */
export function lockOrderOf(nids: Iterable<number>): number[] {
  return [...new Set(nids)].sort((a, b) => a - b);
}

/**
 * Holds the locks of these houses until `trx` ends. A write that also holds the whole ledger's
 * lock shared, so `lockFlockLedger` waits for every house writer.
 */
export async function lockHouses(trx: Trx, nids: Iterable<number>): Promise<void> {
  if (!isPostgres(trx)) return;
  // One statement: its calls run in the order written.
  const houses = lockOrderOf(nids).map((nid) => sql`pg_advisory_xact_lock(${LEDGER_KEY}, ${nid}::int)`);
  await sql`select ${sql.join([sql`pg_advisory_xact_lock_shared(${LEDGER_KEY})`, ...houses])}`.execute(trx);
}

/** Holds the whole ledger until `trx` ends, for a change whose houses are not known before it reads. */
export async function lockFlockLedger(trx: Trx): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${LEDGER_KEY})`.execute(trx);
}

interface LedgerWriters {
  houses: KeyedQueue;
  slots: Gate;
}

const writersOf = new WeakMap<Db, LedgerWriters>();

/** The pool connections writes may hold at once: the rest stay for the calls that only read. */
export function writerSlotsOf(poolSize: number): number {
  return Math.max(1, poolSize - Math.max(1, Math.floor(poolSize / 4)));
}

/**
 * Runs `work` (which opens the transaction and takes `lockHouses` of the same houses) once this
 * process holds none of these houses in another write, and within the writers' share of the pool:
 * a write waiting for a house holds no database connection, and reads always find one.
 */
export function withLedgerWriter<T>(db: Db, nids: Iterable<number>, work: () => Promise<T>): Promise<T> {
  let writers = writersOf.get(db);
  if (writers === undefined) {
    writers = { houses: createKeyedQueue(), slots: createGate(writerSlotsOf(poolSizeOf(db))) };
    writersOf.set(db, writers);
  }
  const { houses, slots } = writers;
  return houses.withKeys(lockOrderOf(nids), () => slots.pass(work));
}

import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { Outcome } from './registry';

// A refusal found halfway through a write must undo what the write did so far; the refusal is
// still a value for the caller, and only a bug escapes as an exception.
class RolledBack {
  constructor(readonly outcome: Outcome<never>) {}
}

/** Runs `work` in one transaction, committed only when it answers; a refusal rolls everything back. */
export async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await work(trx);
      if (!outcome.ok) throw new RolledBack(outcome);
      return outcome;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.outcome;
    throw error;
  }
}

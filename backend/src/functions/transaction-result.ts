import type { Refusal, Result } from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/database';

// A refusal found halfway through a write must undo what the write did so far; the refusal is
// still a value for the caller, and only a bug escapes as an exception.
class RolledBack {
  constructor(readonly result: { ok: false; error: Refusal }) {}
}

/** Runs `work` in one transaction, committed only when it answers; a refusal rolls everything back. */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<Result<T, Refusal>>,
): Promise<Result<T, Refusal>> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await work(trx);
      if (!result.ok) throw new RolledBack(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.result;
    throw error;
  }
}

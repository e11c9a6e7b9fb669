import { sql } from 'kysely';
import { type Db, isPostgres } from '../db/database';

export interface SignInLimitSettings {
  windowMs: number;
  /** Sign-in attempts of one user name checked within the window; a success clears the name's count. */
  maxPerUser: number;
  /** Sign-in attempts checked from one address within the window. */
  maxPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMs: 15 * 60 * 1000,
  maxPerUser: 5,
  maxPerAddress: 20,
};

/** The attempt rows a sign-in holds while its password is checked; a failure leaves them counted. */
export interface SignInReservation {
  name: string;
  rowIds: readonly number[];
}

const userKey = (name: string) => `user:${name.slice(0, 128)}`;
const addressKey = (address: string) => `address:${address}`;

/** Advisory locks of the sign-in limit, apart from every other lock of the database. */
const LOCK_SPACE = 7_311_001;

async function countSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sign-in attempts are counted per user name and per address in a sliding window, in the database,
 * so the limit holds across processes. An attempt is reserved before its password is checked and
 * the reservation is taken under a lock (SQLite: its write lock, taken by the first insert;
 * PostgreSQL: an advisory lock per key), so however many sign-ins arrive at once, no more than the
 * limit of them are checked.
 */
export function createSignInLimit(db: Db, settings: SignInLimitSettings, now: () => Date) {
  async function reserve(name: string, address: string): Promise<SignInReservation | undefined> {
    const keys = [userKey(name), addressKey(address)] as const;
    const at = now().getTime();
    const since = at - settings.windowMs;
    return db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // One key after the other, always the user name first: two sign-ins never wait on each other in a ring.
        for (const key of keys) {
          await sql`select pg_advisory_xact_lock(${LOCK_SPACE}, hashtext(current_schema() || ${key}))`.execute(
            trx,
          );
        }
      }
      await trx.deleteFrom('sign_in_attempts').where('at', '<=', since).execute();
      const rows = await trx
        .insertInto('sign_in_attempts')
        .values(keys.map((key) => ({ key, at })))
        .returning('id')
        .execute();
      const rowIds = rows.map((row) => row.id);
      const limited =
        (await countSince(trx, keys[0], since)) > settings.maxPerUser ||
        (await countSince(trx, keys[1], since)) > settings.maxPerAddress;
      if (!limited) return { name, rowIds };
      await trx.deleteFrom('sign_in_attempts').where('id', 'in', rowIds).execute();
      return undefined;
    });
  }

  /** A sign-in that succeeded: its own attempt counts no more, nor do the name's earlier failures. */
  async function release(reservation: SignInReservation): Promise<void> {
    await db
      .deleteFrom('sign_in_attempts')
      .where((eb) => eb.or([eb('id', 'in', reservation.rowIds), eb('key', '=', userKey(reservation.name))]))
      .execute();
  }

  return { reserve, release };
}

export type SignInLimit = ReturnType<typeof createSignInLimit>;

import type { Kysely } from 'kysely';
import type { Database } from '../db/database';

export interface SignInLimitSettings {
  windowMs: number;
  /** Failed sign-ins of one user name within the window before further attempts are refused. */
  maxPerUser: number;
  /** Failed sign-ins from one address within the window. */
  maxPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  windowMs: 15 * 60 * 1000,
  maxPerUser: 5,
  maxPerAddress: 20,
};

const userKey = (name: string) => `user:${name.slice(0, 128)}`;
const addressKey = (address: string) => `address:${address}`;

/** Failed sign-ins are counted per user name and per address in a sliding window, in the database. */
export function createSignInLimit(db: Kysely<Database>, settings: SignInLimitSettings, now: () => Date) {
  async function countSince(key: string, since: number): Promise<number> {
    const row = await db
      .selectFrom('sign_in_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', key)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async function isLimited(name: string, address: string): Promise<boolean> {
    const since = now().getTime() - settings.windowMs;
    return (
      (await countSince(userKey(name), since)) >= settings.maxPerUser ||
      (await countSince(addressKey(address), since)) >= settings.maxPerAddress
    );
  }

  async function recordFailure(name: string, address: string): Promise<void> {
    const at = now().getTime();
    await db
      .deleteFrom('sign_in_attempts')
      .where('at', '<=', at - settings.windowMs)
      .execute();
    await db
      .insertInto('sign_in_attempts')
      .values([
        { key: userKey(name), at },
        { key: addressKey(address), at },
      ])
      .execute();
  }

  async function clearUser(name: string): Promise<void> {
    await db.deleteFrom('sign_in_attempts').where('key', '=', userKey(name)).execute();
  }

  return { isLimited, recordFailure, clearUser };
}

export type SignInLimit = ReturnType<typeof createSignInLimit>;

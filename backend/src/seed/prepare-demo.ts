import { generatePassword, hashPassword } from '../auth/passwords';
import { setPassword } from '../auth/users';
import type { Db } from '../db/database';
import { DEMO_USERS, seedDemoUsers } from './demo-users';

export const DEMO_FARM_SHORT_NAME = 'demo';

export interface DemoSeedOptions {
  /** Every demo user gets this password at each start; otherwise passwords are generated once. */
  demoPassword?: string;
  now: () => Date;
  /** Seeds the farm's own data on a fresh database. */
  seedFarm?: (db: Db) => Promise<void>;
}

export interface PreparedDemo {
  /** The passwords generated at this (first) start, to be printed once; empty otherwise. */
  generatedPasswords: ReadonlyMap<string, string>;
  fresh: boolean;
}

/** Seeds a fresh demo farm database with users (and farm data); on later starts only applies the set password. */
export async function prepareDemoFarm(db: Db, options: DemoSeedOptions): Promise<PreparedDemo> {
  const existing = await db.selectFrom('users').select('uid').limit(1).executeTakeFirst();
  if (existing !== undefined) {
    if (options.demoPassword !== undefined) {
      for (const user of DEMO_USERS) await setPassword(db, user.uid, options.demoPassword);
    }
    return { generatedPasswords: new Map(), fresh: false };
  }
  const passwords = new Map(
    DEMO_USERS.map((user) => [user.name, options.demoPassword ?? generatePassword()]),
  );
  const hashOf = async (name: string) => hashPassword(passwords.get(name) ?? generatePassword());
  await seedDemoUsers(db, hashOf, options.now);
  await options.seedFarm?.(db);
  return { generatedPasswords: options.demoPassword === undefined ? passwords : new Map(), fresh: true };
}

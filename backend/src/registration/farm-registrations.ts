import { sql } from 'kysely';
import type { Db } from '../db/database';
import { shortNameKey } from './registration-functions';

export interface FarmRegistration {
  shortName: string;
  /** Host (and path) of the farm server, without scheme. */
  url: string;
}

export type RegisterOutcome = { kind: 'added' } | { kind: 'unchanged' } | { kind: 'moved'; from: string };

/** Rows a short name matches as the phones' lookup matches them: whatever their case and spaces. */
const matching = (shortName: string) => sql<boolean>`lower(trim(short_name)) = ${shortNameKey(shortName)}`;

/**
 * Points a short name at a farm server: a new name is added, a known one moved to the address
 * (phones signing in from then on go there); the same address again changes nothing.
 */
export async function registerFarm(db: Db, shortName: string, url: string): Promise<RegisterOutcome> {
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('registration_farms')
      .select('url')
      .where(matching(shortName))
      .orderBy('short_name')
      .executeTakeFirst();
    if (known === undefined) {
      await trx.insertInto('registration_farms').values({ short_name: shortName, url }).execute();
      return { kind: 'added' };
    }
    if (known.url === url) return { kind: 'unchanged' };
    await trx.updateTable('registration_farms').set({ url }).where(matching(shortName)).execute();
    return { kind: 'moved', from: known.url };
  });
}

/** Removes a short name; false when it was not registered. */
export async function removeFarmRegistration(db: Db, shortName: string): Promise<boolean> {
  const removed = await db.deleteFrom('registration_farms').where(matching(shortName)).executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/**
 * What the app's content security policy must allow for a registered farm server: its host and
 * port, with no scheme, so it matches the scheme the app is served over.
 */
export function connectSourceOf(url: string): string {
  return url.split('/')[0] ?? url;
}

export async function listFarmRegistrations(db: Db): Promise<FarmRegistration[]> {
  const rows = await db
    .selectFrom('registration_farms')
    .select(['short_name', 'url'])
    .orderBy('short_name')
    .execute();
  return rows.map((row) => ({ shortName: row.short_name, url: row.url }));
}

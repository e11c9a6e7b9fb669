import type { ChangesAnswer, OfficeChange } from '@quillmoor/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database';

// Every office change is written here, in the transaction that makes it, so a change and its
// entry land or fail together. The table refuses updates and deletes by trigger.

export interface ChangeEntry {
  uid: number;
  area: string;
  /** What was changed, as a person reads it: "user 7 (ana)", "house 12". */
  item: string;
  action: string;
  before: unknown;
  after: unknown;
}

function jsonOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

export async function writeChange(db: Db, entry: ChangeEntry, now: () => Date): Promise<void> {
  await db
    .insertInto('office_changes')
    .values({
      at: now().getTime(),
      uid: entry.uid,
      area: entry.area,
      item: entry.item,
      action: entry.action,
      before: jsonOrNull(entry.before),
      after: jsonOrNull(entry.after),
    })
    .execute();
}

export const CHANGES_PAGE_SIZE = 50;

/** Which changes to list: by whom (a uid), about what (an area, words of the item), and when. */
export interface ChangeFilter {
  uid?: number;
  area?: string;
  /** Part of the item's text, in any letter case. */
  item?: string;
  /** From this instant (ms) on, and before `beforeAt`. */
  fromAt?: number;
  beforeAt?: number;
}

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function selectChanges(db: Db, filter: ChangeFilter, olderThan: number | undefined, limit: number) {
  let query = db
    .selectFrom('office_changes')
    .leftJoin('users', 'users.uid', 'office_changes.uid')
    .select([
      'office_changes.id',
      'office_changes.at',
      'office_changes.uid',
      'users.name as userName',
      'office_changes.area',
      'office_changes.item',
      'office_changes.action',
      'office_changes.before',
      'office_changes.after',
    ])
    .orderBy('office_changes.id', 'desc')
    .limit(limit);
  if (olderThan !== undefined) query = query.where('office_changes.id', '<', olderThan);
  if (filter.uid !== undefined) query = query.where('office_changes.uid', '=', filter.uid);
  if (filter.area !== undefined) query = query.where('office_changes.area', '=', filter.area);
  if (filter.item !== undefined)
    query = query.where(
      sql<string>`lower(office_changes.item)`,
      'like',
      sql<string>`${likePattern(filter.item)} escape '\\'`,
    );
  if (filter.fromAt !== undefined) query = query.where('office_changes.at', '>=', filter.fromAt);
  if (filter.beforeAt !== undefined) query = query.where('office_changes.at', '<', filter.beforeAt);
  return query;
}

async function readChanges(
  db: Db,
  filter: ChangeFilter,
  olderThan: number | undefined,
  limit: number,
): Promise<OfficeChange[]> {
  const rows = await selectChanges(db, filter, olderThan, limit).execute();
  return rows.map((row) => ({ ...row, at: Number(row.at), userName: row.userName ?? '' }));
}

/** The newest changes the filter takes, a page at a time: those older than `olderThan` when given. */
export async function listChanges(
  db: Db,
  olderThan: number | undefined,
  filter: ChangeFilter = {},
): Promise<ChangesAnswer> {
  const rows = await readChanges(db, filter, olderThan, CHANGES_PAGE_SIZE + 1);
  const changes = rows.slice(0, CHANGES_PAGE_SIZE);
  const last = changes.at(-1);
  return { changes, olderThan: rows.length > CHANGES_PAGE_SIZE && last !== undefined ? last.id : null };
}

/** Every change the filter takes, newest first, read a batch at a time so a long log streams. */
export async function* allChanges(db: Db, filter: ChangeFilter, batch = 500): AsyncGenerator<OfficeChange> {
  let olderThan: number | undefined;
  for (;;) {
    const rows = await readChanges(db, filter, olderThan, batch);
    yield* rows;
    const last = rows.at(-1);
    if (rows.length < batch || last === undefined) return;
    olderThan = last.id;
  }
}

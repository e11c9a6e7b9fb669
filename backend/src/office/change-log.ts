import type { ChangesAnswer, OfficeChange } from '@quillmoor/protocol';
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

/** The newest changes, a page at a time: those older than `olderThan` when given. */
export async function listChanges(db: Db, olderThan: number | undefined): Promise<ChangesAnswer> {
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
    .limit(CHANGES_PAGE_SIZE + 1);
  if (olderThan !== undefined) query = query.where('office_changes.id', '<', olderThan);
  const rows = await query.execute();
  const page = rows.slice(0, CHANGES_PAGE_SIZE);
  const changes: OfficeChange[] = page.map((row) => ({ ...row, userName: row.userName ?? '' }));
  const last = page.at(-1);
  return { changes, olderThan: rows.length > CHANGES_PAGE_SIZE && last !== undefined ? last.id : null };
}

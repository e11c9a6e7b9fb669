import { ANONYMOUS_UID, type RoleName, type UserRecord } from '@quillmoor/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Caller } from './access';
import { hashPassword } from './passwords';
import { ANONYMOUS_ROLE, AUTHENTICATED_ROLE, ROLES } from './roles';

export interface NewUser {
  uid: number;
  name: string;
  displayName: string;
  password: string;
  roles: readonly RoleName[];
}

export type HashedNewUser = Omit<NewUser, 'password'> & {
  passwordHash: string;
  /** The password was given by someone else: the user must set one of their own at sign-in. */
  mustChangePassword?: boolean;
};

/** Inserts a user whose password is already hashed, with its roles, in one transaction. */
export async function insertUser(db: Db, user: HashedNewUser, now: () => Date): Promise<void> {
  await db.transaction().execute((trx) => insertUserRows(trx, user, now));
}

/** The rows of a new user and its roles, inside the caller's transaction. */
export async function insertUserRows(trx: Db, user: HashedNewUser, now: () => Date): Promise<void> {
  await trx
    .insertInto('users')
    .values({
      uid: user.uid,
      name: user.name,
      display_name: user.displayName,
      password_hash: user.passwordHash,
      active: 1,
      created_at: now().getTime(),
      must_change_password: user.mustChangePassword === true ? 1 : 0,
    })
    .execute();
  const rids = ROLES.filter((role) => (user.roles as readonly string[]).includes(role.name)).map(
    (r) => r.rid,
  );
  if (rids.length > 0) {
    await trx
      .insertInto('user_roles')
      .values(rids.map((rid) => ({ uid: user.uid, rid })))
      .execute();
  }
}

export async function setPassword(db: Db, uid: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.updateTable('users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
}

/**
 * The active user a sign-in names, whatever the letter case typed (phone keyboards capitalise the
 * first letter); where two names differ only in case, the one typed exactly wins.
 */
export async function findActiveUserByName(db: Db, name: string) {
  return db
    .selectFrom('users')
    .select(['uid', 'password_hash', 'must_change_password'])
    .where(sql<string>`lower(name)`, '=', name.toLowerCase())
    .where('active', '=', 1)
    .orderBy(sql`case when name = ${name} then 0 else 1 end`)
    .orderBy('uid')
    .executeTakeFirst();
}

export const ANONYMOUS_USER: UserRecord = {
  uid: ANONYMOUS_UID,
  name: '',
  roles: { [ANONYMOUS_ROLE.rid]: ANONYMOUS_ROLE.name },
};

/** A user with one row per granted role (or one row without a role), as a left join gives them. */
export interface UserRoleRow {
  uid: number;
  display_name: string;
  rid: number | null;
  name: string | null;
}

/** The user record of those rows; no rows read as nobody. */
export function userRecordOf(rows: readonly UserRoleRow[]): UserRecord {
  const [user] = rows;
  if (user === undefined) return ANONYMOUS_USER;
  return { uid: user.uid, name: user.display_name, roles: rolesOf(rows) };
}

/** The roles the rows grant by id, the authenticated user's among them. */
export function rolesOf(rows: ReadonlyArray<Pick<UserRoleRow, 'rid' | 'name'>>): Record<string, string> {
  const roles: Record<string, string> = { [AUTHENTICATED_ROLE.rid]: AUTHENTICATED_ROLE.name };
  for (const role of rows) if (role.rid !== null && role.name !== null) roles[String(role.rid)] = role.name;
  return roles;
}

/** The user record of a user; an unknown or inactive user reads as nobody. */
export async function loadUserRecord(db: Db, uid: number): Promise<UserRecord> {
  if (uid <= ANONYMOUS_UID) return ANONYMOUS_USER;
  const rows = await db
    .selectFrom('users')
    .leftJoin('user_roles', 'user_roles.uid', 'users.uid')
    .leftJoin('roles', 'roles.rid', 'user_roles.rid')
    .select(['users.uid', 'users.display_name', 'roles.rid', 'roles.name'])
    .where('users.uid', '=', uid)
    .where('users.active', '=', 1)
    .orderBy('roles.rid')
    .execute();
  return userRecordOf(rows);
}

export function callerOf(user: UserRecord): Caller {
  return { uid: user.uid, roles: Object.values(user.roles) };
}

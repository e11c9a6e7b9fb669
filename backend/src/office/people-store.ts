/*
 * Reads and writes users, their role grants and their passwords in the database. Listing folds the
 * joined role rows into one object per user, and the other functions read a single user back
 * through that same query, so callers get one shape everywhere. Changes to an existing user start
 * with claimVersion, which returns the earlier state and raises the version. Changes to roles or
 * the active flag end with afterChange, which counts administrators once the new rows are written.
 * New and reset passwords are stored only as a hash, and the plain text goes back to the caller
 * once.
 */
import { randomBytes } from 'node:crypto';
import {
  isOfficeRole,
  type NewUserInput,
  type OfficeUser,
  type Result,
  ROLE_NAMES,
  type RoleName,
  STALE_VERSION_MESSAGE,
  SUPER_USER_UID,
  succeed,
} from '@quillmoor/protocol';
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { ROLES } from '../auth/roles';
import type { Db } from '../db/database';
import { type OfficeRefusal, refuseOffice } from './office-route';

// The farm's users as the office edits them. Every write checks the version the form was opened
// at, and none may leave the farm without an active administrator.

type Stored = Result<OfficeUser, OfficeRefusal>;

// The roles a user is granted; the first two come with the session.
const GRANTABLE: readonly { rid: number; name: RoleName }[] = ROLES.flatMap((role) =>
  isOfficeRole(role.name) ? [{ rid: role.rid, name: role.name }] : [],
);

/**
 * Lists the users in uid order, or just one when uid is given. The left joins yield one row per
 * granted role, and still one row with a null role for a user who has none, so nobody drops out of
 * the list.
 */
export async function listUsers(db: Db, uid?: number): Promise<OfficeUser[]> {
  let query = db
    .selectFrom('users')
    .leftJoin('user_roles', 'user_roles.uid', 'users.uid')
    .leftJoin('roles', 'roles.rid', 'user_roles.rid')
    .select([
      'users.uid',
      'users.name',
      'users.display_name',
      'users.active',
      'users.version',
      'roles.name as role',
    ])
    .orderBy('users.uid')
    .orderBy('roles.rid');
  if (uid !== undefined) query = query.where('users.uid', '=', uid);
  // A user with three roles arrives as three rows: the first creates the object and every row may
  // add its role. The map keeps insertion order, so the result stays sorted by uid.
  const users = new Map<number, OfficeUser>();
  for (const row of await query.execute()) {
    let user = users.get(row.uid);
    if (user === undefined) {
      user = {
        uid: row.uid,
        name: row.name,
        displayName: row.display_name,
        roles: [],
        active: row.active === 1,
        version: row.version,
      };
      users.set(row.uid, user);
    }
    // Roles outside GRANTABLE, and the null of a user without roles, find no match here and are
    // left out of the list.
    const role = GRANTABLE.find((r) => r.name === row.role);
    if (role !== undefined) user.roles.push(role.name);
  }
  return [...users.values()];
}

/**
 * An unknown uid gives an empty list and so undefined, which callers must handle.
 */
async function userOf(db: Db, uid: number): Promise<OfficeUser | undefined> {
  return (await listUsers(db, uid))[0];
}

/** A one-time password: 12 letters and digits a person can read out and type. */
export function newOneTimePassword(): string {
  // 32 signs, so every byte picks one evenly; no l, o, 0 or 1 to misread.
  const letters = 'abcdefghijkmnpqrstuvwxyz23456789';
  // 256 is 8 times 32, which is why the remainder favours no sign. A byte of 37 leaves 5 and picks
  // f.
  return [...randomBytes(12)].map((byte) => letters[byte % letters.length]).join('');
}

/**
 * Replaces the user's whole set of roles: all old rows go first, then the wanted ones are
 * inserted. An empty list leaves the user without roles.
 */
async function setRoles(db: Db, uid: number, roles: readonly RoleName[]): Promise<void> {
  await db.deleteFrom('user_roles').where('uid', '=', uid).execute();
  // Filtering GRANTABLE, not the input, means a role named twice gives one row and a role that
  // cannot be granted gives none.
  const rids = GRANTABLE.filter((role) => roles.includes(role.name)).map((role) => role.rid);
  // An insert without any values is not valid SQL, so it is skipped when no role remains.
  if (rids.length > 0)
    await db
      .insertInto('user_roles')
      .values(rids.map((rid) => ({ uid, rid })))
      .execute();
}

/** Active users who administer: the super-user, and every active holder of the role. */
async function activeAdministrators(db: Db): Promise<number> {
  const administrator = GRANTABLE.find((role) => role.name === ROLE_NAMES.administrator)?.rid ?? 0;
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('uid', '=', SUPER_USER_UID),
        eb.exists(
          eb
            .selectFrom('user_roles')
            .select('user_roles.uid')
            .whereRef('user_roles.uid', '=', 'users.uid')
            .where('user_roles.rid', '=', administrator),
        ),
      ]),
    )
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string or bigint. Converting it keeps the strict
  // comparison with 0 in afterChange working.
  return Number(row.count);
}

export async function addUser(
  db: Db,
  input: NewUserInput,
  now: () => Date,
): Promise<Result<{ user: OfficeUser; oneTimePassword: string }, OfficeRefusal>> {
  // Both sides are lower-cased, so House1 is refused when house1 exists, while the name is stored
  // in the letter case it was given.
  const taken = await db
    .selectFrom('users')
    .select('uid')
    .where(sql<string>`lower(name)`, '=', input.name.toLowerCase())
    .executeTakeFirst();
  if (taken !== undefined)
    return refuseOffice('bad_argument', 'this user name is taken (whatever its letter case)', 'name');
  const last = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max<number>('uid').as('uid'))
    .executeTakeFirst();
  // The next uid is one above the highest in use and never at or below the super-user's, even when
  // the table is empty and the maximum is null.
  const uid = Math.max(Number(last?.uid ?? 0), SUPER_USER_UID) + 1;
  const oneTimePassword = newOneTimePassword();
  await db
    .insertInto('users')
    .values({
      uid,
      name: input.name,
      display_name: input.displayName,
      password_hash: await hashPassword(oneTimePassword),
      active: 1,
      created_at: now().getTime(),
      must_change_password: 1,
    })
    .execute();
  // The role rows refer to the uid, so the user is inserted first. Reading the user back
  // afterwards returns what the database holds, including the version it starts with.
  await setRoles(db, uid, input.roles);
  const user = await userOf(db, uid);
  if (user === undefined) throw new Error(`user ${uid} not found after its insert`);
  return succeed({ user, oneTimePassword });
}

/** Takes the form's version: the save goes through only where nobody saved the user since. */
async function claimVersion(
  db: Db,
  uid: number,
  version: number,
): Promise<Result<OfficeUser, OfficeRefusal>> {
  // Read before the update, because this is the state the change log shows as before; it also
  // tells a missing user apart from a stale form.
  const before = await userOf(db, uid);
  if (before === undefined) return refuseOffice('not_found', `there is no user ${uid}`);
  // The version test and the increment are one statement. If two forms were opened at version 4,
  // the first save makes it 5 and the second matches no row.
  const claimed = await db
    .updateTable('users')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('uid', '=', uid)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  return succeed(before);
}

/**
 * Last step of a change to roles or the active flag. The count has to see the new rows, so it runs
 * after the writes; a refusal here therefore depends on the caller rolling back the transaction
 * those writes belong to.
 */
async function afterChange(db: Db, uid: number): Promise<Stored> {
  if ((await activeAdministrators(db)) === 0)
    return refuseOffice('conflict', 'the farm must keep at least one active administrator', 'roles');
  const user = await userOf(db, uid);
  if (user === undefined) throw new Error(`user ${uid} vanished during its change`);
  return succeed(user);
}

export interface UserChange {
  displayName: string;
  roles: readonly RoleName[];
  version: number;
}

export async function changeUser(
  db: Db,
  uid: number,
  change: UserChange,
): Promise<Result<{ before: OfficeUser; after: OfficeUser }, OfficeRefusal>> {
  // Claiming comes first, so a stale form is turned away before the display name or any role is
  // touched.
  const claimed = await claimVersion(db, uid, change.version);
  if (!claimed.ok) return claimed;
  await db.updateTable('users').set({ display_name: change.displayName }).where('uid', '=', uid).execute();
  await setRoles(db, uid, change.roles);
  const after = await afterChange(db, uid);
  return after.ok ? succeed({ before: claimed.value, after: after.value }) : after;
}

/** Disabling ends every session of the user at once (the database's trigger); enabling revives none. */
export async function setUserActive(
  db: Db,
  uid: number,
  active: boolean,
  version: number,
): Promise<Result<{ before: OfficeUser; after: OfficeUser }, OfficeRefusal>> {
  const claimed = await claimVersion(db, uid, version);
  if (!claimed.ok) return claimed;
  await db
    .updateTable('users')
    .set({ active: active ? 1 : 0 })
    .where('uid', '=', uid)
    .execute();
  // The user is read again for the after state, which therefore carries the raised version that
  // the next form has to send.
  const after = await afterChange(db, uid);
  return after.ok ? succeed({ before: claimed.value, after: after.value }) : after;
}

/** A new one-time password in place of the user's password; the user's sessions end with it. */
export async function resetPassword(
  db: Db,
  uid: number,
  version: number,
): Promise<Result<{ user: OfficeUser; oneTimePassword: string }, OfficeRefusal>> {
  // Takes the same version claim as an edit, so a form opened before this reset is stale
  // afterwards. No administrator count is needed, since neither roles nor the active flag change.
  const claimed = await claimVersion(db, uid, version);
  if (!claimed.ok) return claimed;
  const oneTimePassword = newOneTimePassword();
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(oneTimePassword), must_change_password: 1 })
    .where('uid', '=', uid)
    .execute();
  // The sessions are deleted here explicitly; otherwise someone signed in under the old password
  // would stay signed in.
  await db.deleteFrom('sessions').where('uid', '=', uid).execute();
  const user = await userOf(db, uid);
  if (user === undefined) throw new Error(`user ${uid} vanished during its password reset`);
  return succeed({ user, oneTimePassword });
}

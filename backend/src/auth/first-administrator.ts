import { ROLE_NAMES } from '@quillmoor/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { generatePassword, hashPassword } from './passwords';
import { insertUserRows } from './users';

export interface FirstAdministrator {
  name: string;
  displayName: string;
}

export type FirstAdministratorOutcome =
  /** Created, with the one-time password to hand over; it must be changed at first sign-in. */
  | { kind: 'created'; uid: number; password: string }
  /** That user is already an active administrator: nothing changed. */
  | { kind: 'exists'; uid: number }
  /** The name is taken by a user who is no active administrator. */
  | { kind: 'name-taken'; name: string }
  /** The farm has an active administrator already (by another name). */
  | { kind: 'has-administrator'; name: string };

const ADMINISTRATOR_RID = sql<number>`(select rid from roles where name = ${ROLE_NAMES.administrator})`;

async function activeAdministrators(trx: Db) {
  return trx
    .selectFrom('users')
    .select(['uid', 'name'])
    .where('active', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_roles')
          .select('user_roles.uid')
          .whereRef('user_roles.uid', '=', 'users.uid')
          .where('user_roles.rid', '=', ADMINISTRATOR_RID),
      ),
    )
    .orderBy('uid')
    .execute();
}

/**
 * A farm's first administrator, with a generated one-time password. Run again for the same name it
 * changes nothing; once the farm has an administrator, further users are made in the office.
 * The check and the insert are one transaction, so a failure leaves no user behind.
 */
export async function createFirstAdministrator(
  db: Db,
  admin: FirstAdministrator,
  now: () => Date,
): Promise<FirstAdministratorOutcome> {
  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx): Promise<FirstAdministratorOutcome> => {
    const administrators = await activeAdministrators(trx);
    const key = admin.name.toLowerCase();
    const same = administrators.find((user) => user.name.toLowerCase() === key);
    if (same !== undefined) return { kind: 'exists', uid: same.uid };
    const taken = await trx
      .selectFrom('users')
      .select('name')
      .where(sql<string>`lower(name)`, '=', key)
      .executeTakeFirst();
    if (taken !== undefined) return { kind: 'name-taken', name: taken.name };
    const [other] = administrators;
    if (other !== undefined) return { kind: 'has-administrator', name: other.name };
    const last = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.max('uid').as('uid'))
      .executeTakeFirst();
    const uid = Number(last?.uid ?? 0) + 1;
    await insertUserRows(
      trx,
      { uid, ...admin, passwordHash, roles: [ROLE_NAMES.administrator], mustChangePassword: true },
      now,
    );
    return { kind: 'created', uid, password };
  });
}

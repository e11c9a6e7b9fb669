import { COMMAND_LINE_UID, OFFICE_CHANGE_AREAS, type OfficeUser } from '@quillmoor/protocol';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { writeChange } from './change-log';
import { itemOfUser } from './people-routes';
import { resetPassword } from './people-store';

// A password reset from the farm server's command line, for a farm whose administrators cannot
// sign in any more: the same reset as the office's, logged as made at the command line.

export type CommandLineResetOutcome =
  /** A new one-time password, to be shown once; the user's sessions have ended. */
  | { kind: 'reset'; user: OfficeUser; password: string }
  | { kind: 'unknown-user' }
  /** A disabled user cannot sign in with any password: nothing changed. */
  | { kind: 'disabled'; name: string }
  /** Someone changed the user while this ran: nothing changed. */
  | { kind: 'changed-meanwhile' };

export async function resetPasswordByName(
  db: Db,
  name: string,
  now: () => Date,
): Promise<CommandLineResetOutcome> {
  return db.transaction().execute(async (trx): Promise<CommandLineResetOutcome> => {
    const found = await trx
      .selectFrom('users')
      .select(['uid', 'name', 'active', 'version'])
      .where(sql<string>`lower(name)`, '=', name.toLowerCase())
      .executeTakeFirst();
    if (found === undefined) return { kind: 'unknown-user' };
    if (found.active !== 1) return { kind: 'disabled', name: found.name };
    const reset = await resetPassword(trx, found.uid, found.version);
    if (!reset.ok) return { kind: 'changed-meanwhile' };
    const { user, oneTimePassword } = reset.value;
    await writeChange(
      trx,
      {
        uid: COMMAND_LINE_UID,
        area: OFFICE_CHANGE_AREAS.people,
        item: itemOfUser(user),
        action: 'password reset',
        before: null,
        after: user,
      },
      now,
    );
    return { kind: 'reset', user, password: oneTimePassword };
  });
}

/*
 * Checks that creating the first administrator is all or nothing: when granting the role fails,
 * the call rejects and the transaction takes the user's row back.
 */
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { createFirstAdministrator } from './first-administrator';

forEachDatabase('the first administrator', (kind) => {
  const database = useTestDatabase(kind);

  it('leaves no user behind when its role cannot be granted', async () => {
    const { db } = database.current;
    // The administrator role gone, granting it fails after the user's row is written.
    await db.deleteFrom('roles').where('name', '=', 'administrator').execute();
    await expect(
      createFirstAdministrator(db, { name: 'siti', displayName: 'Siti' }, () => new Date()),
    ).rejects.toThrow();
    // The table must be as empty as before the call.
    expect(await db.selectFrom('users').select('uid').execute()).toEqual([]);
  });
});

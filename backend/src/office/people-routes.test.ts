import {
  OFFICE_API_PATH,
  readOneTimePasswordAnswer,
  readUsersAnswer,
  STALE_VERSION_MESSAGE,
} from '@quillmoor/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';
import { DEFAULT_SESSION_SETTINGS } from '../auth/session-store';

// People over HTTP: adding, changing, disabling and resetting users, and what must never happen
// (a name taken twice in another case, a save over someone else's, no active administrator left).

// Sessions read from the database at every call, so an ended one shows at once.
const UNCACHED = { sessions: { ...DEFAULT_SESSION_SETTINGS, recheckMs: 0 } };

async function usersOf(client: TestClient) {
  const read = readUsersAnswer((await client.office('GET', `${OFFICE_API_PATH}/users`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value.users;
}

async function userNamed(client: TestClient, name: string) {
  const user = (await usersOf(client)).find((u) => u.name === name);
  if (user === undefined) throw new Error(`no user ${name}`);
  return user;
}

forEachDatabase('office people', (kind) => {
  it('adds a user who signs in with the one-time password; the name is taken whatever its case', async () => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const added = await admin.office('POST', `${OFFICE_API_PATH}/users`, {
      name: 'Siti',
      displayName: '  سيتي <b>Siti</b>  ',
      roles: ['operator', 'operator'],
    });
    const answer = readOneTimePasswordAnswer(added.body);
    if (!answer.ok) throw new Error(added.text);
    expect(answer.value.user).toMatchObject({
      name: 'Siti',
      displayName: 'سيتي <b>Siti</b>',
      roles: ['operator'],
      active: true,
      version: 1,
    });
    expect(answer.value.oneTimePassword).toMatch(/^[a-z2-9]{12}$/);
    // The one-time password signs in, and the session may do nothing before a new password is set.
    const siti = await farm.signIn('siti', answer.value.oneTimePassword);
    expectRefusal(await siti.call('quillmoor_mobile_get_data_house', []), 'password_change_required');
    expectOfficeRefusal(
      await admin.office('POST', `${OFFICE_API_PATH}/users`, { name: 'SITI', displayName: 'x', roles: [] }),
      'bad_argument',
      'name',
    );
  });

  it.each([
    ['no user name', { displayName: 'A', roles: [] }, 'user name'],
    ['an empty user name', { name: '  ', displayName: 'A', roles: [] }, 'user name'],
    ['a line break', { name: 'a\nb', displayName: 'A', roles: [] }, 'user name'],
    ['a long display name', { name: 'long', displayName: 'x'.repeat(121), roles: [] }, 'display name'],
    ['an unknown role', { name: 'r', displayName: 'R', roles: ['owner'] }, 'roles'],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const before = await usersOf(admin);
    expectOfficeRefusal(await admin.office('POST', `${OFFICE_API_PATH}/users`, body), 'bad_argument', field);
    expect(await usersOf(admin)).toEqual(before);
  });

  it('refuses the later of two saves with the version both opened', async () => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    const opened = await userNamed(admin, 'operator');
    const first = await admin.office('PUT', `${OFFICE_API_PATH}/users/${opened.uid}`, {
      displayName: 'First',
      roles: ['operator', 'farm coordinator'],
      version: opened.version,
    });
    expect(first.status, first.text).toBe(200);
    const second = await admin.office('PUT', `${OFFICE_API_PATH}/users/${opened.uid}`, {
      displayName: 'Second',
      roles: [],
      version: opened.version,
    });
    expectOfficeRefusal(second, 'conflict', 'version');
    expect((second.body as { error: string }).error).toBe(STALE_VERSION_MESSAGE);
    expect(await userNamed(admin, 'operator')).toMatchObject({
      displayName: 'First',
      roles: ['operator', 'farm coordinator'],
      version: opened.version + 1,
    });
  });

  it('disabling ends every session of the user at once; enabling revives none', async () => {
    const farm = await startTestFarmForTest(kind, UNCACHED);
    const admin = await farm.signIn('admin');
    const operator = await farm.signIn('operator');
    const user = await userNamed(admin, 'operator');
    const disabled = await admin.office('PUT', `${OFFICE_API_PATH}/users/${user.uid}/active`, {
      active: false,
      version: user.version,
    });
    expect(disabled.status, disabled.text).toBe(200);
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(401);
    const enabled = await admin.office('PUT', `${OFFICE_API_PATH}/users/${user.uid}/active`, {
      active: true,
      version: user.version + 1,
    });
    expect(enabled.status, enabled.text).toBe(200);
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(401);
  });

  it('never leaves the farm without an active administrator', async () => {
    const farm = await startTestFarmForTest(kind, {
      seed: async ({ db }) => {
        await db.deleteFrom('user_roles').where('uid', '=', 1).execute();
        await db.updateTable('users').set({ active: 0 }).where('uid', '=', 1).execute();
        await db.insertInto('user_roles').values({ uid: 2, rid: 3 }).execute();
      },
    });
    const manager = await farm.signIn('manager');
    const self = await userNamed(manager, 'manager');
    const demoted = await manager.office('PUT', `${OFFICE_API_PATH}/users/${self.uid}`, {
      displayName: 'M',
      roles: ['executive'],
      version: self.version,
    });
    expectOfficeRefusal(demoted, 'conflict', 'roles');
    const disabled = await manager.office('PUT', `${OFFICE_API_PATH}/users/${self.uid}/active`, {
      active: false,
      version: self.version,
    });
    expectOfficeRefusal(disabled, 'conflict', 'roles');
    expect(await userNamed(manager, 'manager')).toEqual(self);
  });

  it('a password reset gives a new one-time password and ends the old sessions; the log keeps no password', async () => {
    const farm = await startTestFarmForTest(kind, UNCACHED);
    const admin = await farm.signIn('admin');
    const operator = await farm.signIn('operator');
    const user = await userNamed(admin, 'operator');
    const reset = readOneTimePasswordAnswer(
      (await admin.office('POST', `${OFFICE_API_PATH}/users/${user.uid}/password`, { version: user.version }))
        .body,
    );
    if (!reset.ok) throw new Error(reset.error);
    expect((await operator.call('quillmoor_mobile_get_data_house', [])).status).toBe(401);
    const again = await farm.signIn('operator', reset.value.oneTimePassword);
    expectRefusal(await again.call('quillmoor_mobile_get_data_house', []), 'password_change_required');
    await expect(farm.signIn('operator')).rejects.toThrow(/401/);
    const log = await farm.database.db.selectFrom('office_changes').selectAll().execute();
    expect(log.map((row) => [row.uid, row.area, row.item, row.action])).toEqual([
      [1, 'people', `user ${user.uid} (operator)`, 'password reset'],
    ]);
    expect(JSON.stringify(log)).not.toContain(reset.value.oneTimePassword);
    expect(JSON.stringify(log)).not.toContain('scrypt');
  });

  it('the change log refuses to be edited or emptied, even straight in the database', async () => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    await admin.office('POST', `${OFFICE_API_PATH}/users`, { name: 'new', displayName: 'New', roles: [] });
    const { db } = farm.database;
    await expect(sql`update office_changes set action = 'nothing'`.execute(db)).rejects.toThrow(
      /never edited/,
    );
    await expect(sql`delete from office_changes`.execute(db)).rejects.toThrow(/never edited/);
    const changes = await admin.office('GET', `${OFFICE_API_PATH}/changes`);
    expect(changes.body).toMatchObject({
      changes: [{ area: 'people', item: 'user 6 (new)', action: 'added', userName: 'admin', before: null }],
      olderThan: null,
    });
  });
});

describe('one-time passwords', () => {
  it('differ each time', async () => {
    const { newOneTimePassword } = await import('./people-store');
    const seen = new Set(Array.from({ length: 50 }, newOneTimePassword));
    expect(seen.size).toBe(50);
  });
});

/*
 * Checks the migration list against the folder on disk, then runs one set of schema tests per
 * database kind. Those tests insert and read real rows, so they cover the driver's type conversion
 * as well as the tables.
 */
import { readdir } from 'node:fs/promises';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { ROLES } from '../auth/roles';
import { MIGRATIONS } from './migrations';

it('lists every migration file of the folder, in the order of their numbers', async () => {
  // Three padded digits make text order number order (`009` before `010`); a file named otherwise
  // is skipped here.
  const files = (await readdir(new URL('./migrations/', import.meta.url)))
    .filter((file) => /^\d{3}-.*\.ts$/.test(file))
    .sort();
  expect(MIGRATIONS.map((migration) => `${migration.name}.ts`)).toEqual(files);
});

forEachDatabase('migrations', (kind) => {
  const database = useTestDatabase(kind);

  it('creates the sign-in tables and reads epoch-millisecond times back as numbers', async () => {
    const { db } = database.current;
    // Months count from 0, so 11 is December; the value, about 1.8 trillion, overflows a 32-bit
    // column.
    const at = Date.UTC(2026, 11, 23, 1, 2, 3);
    await db
      .insertInto('sessions')
      .values({ id_hash: 'a', uid: 0, created_at: at, expires_at: at })
      .execute();
    const row = await db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    // `toBe` is strict: a bigint column read back as text would fail.
    expect(row.expires_at).toBe(at);
    const counted = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(counted.n).toBe(1);
  });

  it('numbers sign-in attempts itself', async () => {
    const { db } = database.current;
    await db.insertInto('sign_in_attempts').values({ key: 'user:a', at: 1 }).execute();
    await db.insertInto('sign_in_attempts').values({ key: 'user:a', at: 2 }).execute();
    const ids = await db.selectFrom('sign_in_attempts').select('id').orderBy('id').execute();
    // Exact ids hold only while no earlier attempt was numbered in this database.
    expect(ids.map((row) => row.id)).toEqual([1, 2]);
  });

  it('writes the role rows the code knows by id', async () => {
    const { db } = database.current;
    const rows = await db.selectFrom('roles').select(['rid', 'name']).orderBy('rid').execute();
    // The database must hold exactly these roles, with `ROLES` listed by ascending `rid`.
    expect(rows).toEqual(ROLES.map((role) => ({ ...role })));
  });

  it('keeps foreign keys', async () => {
    const { db } = database.current;
    await expect(sql`insert into user_roles (uid, rid) values (99, 99)`.execute(db)).rejects.toThrow();
  });
});

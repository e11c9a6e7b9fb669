import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { compiledOnce } from './compiled-once';

// A precompiled read runs as the database's prepared statement, outside Kysely's own path: it must
// still answer what Kysely would, the values in their slots, and never a transaction's rows that
// are not committed (on SQLite the transaction holds the one connection the read would run on).

const NAME_SLOT = '\u0000name';

forEachDatabase('a precompiled read', (kind) => {
  const database = useTestDatabase(kind);

  it('puts each run’s values into their slots, again and again', async () => {
    const { db } = database.current;
    await db
      .insertInto('buyers')
      .values([
        { id: 1, name: 'Toko Rejeki' },
        { id: 2, name: 'Warung Sari' },
        { id: 3, name: 'Warung Sari Baru' },
      ])
      .execute();
    // The stand-in in two places: the name itself, and the name with its new branch's word.
    const byName = compiledOnce(
      db,
      db
        .selectFrom('buyers')
        .select(['id', 'name'])
        .where((eb) =>
          eb.or([
            eb('name', '=', NAME_SLOT),
            eb('name', '=', sql<string>`cast(${NAME_SLOT} as text) || ' Baru'`),
          ]),
        )
        .where('id', '>', 0)
        .orderBy('id'),
      [NAME_SLOT],
    );
    const sari = [
      { id: 2, name: 'Warung Sari' },
      { id: 3, name: 'Warung Sari Baru' },
    ];
    for (const [name, rows] of [
      ['Warung Sari', sari],
      ['Toko Rejeki', [{ id: 1, name: 'Toko Rejeki' }]],
      ['nobody', []],
      ['Warung Sari', sari],
    ] as const) {
      expect(await byName(name)).toEqual(rows);
    }
  });

  it('does not see the rows of a transaction that is open, nor of one rolled back', async () => {
    const { db } = database.current;
    const all = compiledOnce(db, db.selectFrom('egg_qualities').select(['id', 'name']).orderBy('id'));
    let read: unknown;
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx.insertInto('egg_qualities').values({ id: 7, name: 'Uncommitted' }).execute();
      // Started while the transaction is open; on SQLite it waits for the connection until it ends.
      read = all();
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    expect(await read).toEqual([]);
    expect(await all()).toEqual([]);
  });
});

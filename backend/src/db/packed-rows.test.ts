import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { packedRowsOnce, readPackedRows } from './packed-rows';

// A packed read must answer exactly the rows Kysely's own read gives: every value the same
// (decimals to their last digit, nulls, texts with quotes and other scripts, large counts).

const FROM_SLOT = '\u0000from';

forEachDatabase('a packed read', (kind) => {
  const database = useTestDatabase(kind);

  it('answers the same rows as the plain read, value for value', async () => {
    const { db } = database.current;
    await db
      .insertInto('feed_types')
      .values([
        { id: 1, name: 'Layer "Complete" \\ 1', unit_price: 267.84000000000003 },
        { id: 2, name: 'Pakan ayam petelur — mutu A', unit_price: 0.1 + 0.2 },
        { id: 3, name: 'Grower', unit_price: 1e300 },
        { id: 4, name: 'Starter', unit_price: -0.000123456789 },
      ])
      .execute();
    const query = (from: unknown = 0) =>
      db
        .selectFrom('feed_types')
        .where('id', '>', from as number)
        .select([
          'id',
          'name',
          'unit_price',
          sql<number | null>`case when id % 2 = 0 then null else cast(id as bigint) * 1000000000 end`.as(
            'count',
          ),
        ])
        .orderBy('id');
    const plain = await query().execute();
    expect(plain).toHaveLength(4);
    const columns = ['id', 'name', 'unit_price', 'count'] as const;
    expect(await readPackedRows(db, query(), columns)).toEqual(plain);
    // Compiled once, each run with its own value in the stand-in's place.
    const once = packedRowsOnce(db, query(FROM_SLOT), columns, [FROM_SLOT]);
    for (const from of [0, 2, 0, 9]) expect(await once(from)).toEqual(plain.filter((row) => row.id > from));
  });

  it('answers no rows for a read that finds none', async () => {
    const { db } = database.current;
    const query = db.selectFrom('buyers').select(['id', 'name']).where('id', '<', 0);
    expect(await readPackedRows(db, query, ['id', 'name'])).toEqual([]);
  });
});

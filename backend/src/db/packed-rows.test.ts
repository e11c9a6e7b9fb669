import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
import { readPackedRows } from './packed-rows';

// A packed read must answer exactly the rows Kysely's own read gives: every value the same
// (decimals to their last digit, nulls, texts with quotes and other scripts, large counts).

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
    const query = () =>
      db
        .selectFrom('feed_types')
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
    expect(await readPackedRows(db, query(), ['id', 'name', 'unit_price', 'count'])).toEqual(plain);
  });

  it('answers no rows for a read that finds none', async () => {
    const { db } = database.current;
    const query = db.selectFrom('buyers').select(['id', 'name']).where('id', '<', 0);
    expect(await readPackedRows(db, query, ['id', 'name'])).toEqual([]);
  });
});

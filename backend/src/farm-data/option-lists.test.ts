import { FIELD_OPTION_LISTS } from '@quillmoor/protocol';
import { afterEach, expect, it, vi } from 'vitest';
import { forEachDatabase, startTestFarmForTest, useTestDatabase } from '../../test/helpers.test-support';
import { loadOptionMap, OPTION_RECHECK_MS } from './option-lists';

forEachDatabase('option lists read from memory', (kind) => {
  const database = useTestDatabase(kind);
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a list edited in the database from memory until the recheck time has passed', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const { db } = database.current;
    await db.insertInto('buyers').values({ id: 1, name: 'Toko Rejeki' }).execute();
    expect(await loadOptionMap(db, 'buyer')).toEqual({ 1: 'Toko Rejeki' });

    await db.insertInto('buyers').values({ id: 2, name: 'CV Makmur' }).execute();
    vi.advanceTimersByTime(OPTION_RECHECK_MS - 1);
    expect(await loadOptionMap(db, 'buyer')).toEqual({ 1: 'Toko Rejeki' });

    vi.advanceTimersByTime(1);
    expect(await loadOptionMap(db, 'buyer')).toEqual({ 1: 'Toko Rejeki', 2: 'CV Makmur' });
  });

  it.each([
    [0, { 1: 'Toko Rejeki', 2: 'CV Makmur' }],
    [60_000, { 1: 'Toko Rejeki' }],
  ])('a farm server whose option list memory is %d ms answers an edit with %j', async (ms, expected) => {
    const farm = await startTestFarmForTest(kind, {
      optionListRecheckMs: ms,
      seed: ({ db }) =>
        db
          .insertInto('buyers')
          .values({ id: 1, name: 'Toko Rejeki' })
          .execute()
          .then(() => {}),
    });
    const client = await farm.signIn('purchasing');
    const args = [...FIELD_OPTION_LISTS.buyer] as [string, string];
    expect((await client.call('quillmoor_mobile_get_field_options', args)).body).toEqual({
      1: 'Toko Rejeki',
    });
    await farm.database.db.insertInto('buyers').values({ id: 2, name: 'CV Makmur' }).execute();
    expect((await client.call('quillmoor_mobile_get_field_options', args)).body).toEqual(expected);
  });
});

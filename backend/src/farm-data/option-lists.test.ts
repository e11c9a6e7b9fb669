import { afterEach, expect, it, vi } from 'vitest';
import { forEachDatabase, useTestDatabase } from '../../test/helpers.test-support';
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
});

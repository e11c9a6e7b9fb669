/*
 * Exercises the change log through its HTTP routes on a running test farm, once per database kind.
 * One test makes three changes at controlled times and reads them back through filters and as CSV;
 * the other sends malformed filters to both routes.
 */
import { OFFICE_API_PATH, type OfficeChange, readChangesAnswer } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestClient,
} from '../../test/helpers.test-support';
import { resetPasswordByName } from './command-line-reset';

// The change log over HTTP, filtered by who, area, item and days (UTC), a page or whole as CSV.

async function changesOf(admin: TestClient, query: string): Promise<Pick<OfficeChange, 'item' | 'action'>[]> {
  // The body goes through the protocol's own reader, so an answer of the wrong shape throws
  // instead of passing as an empty list.
  const read = readChangesAnswer((await admin.office('GET', `${OFFICE_API_PATH}/changes?${query}`)).body);
  if (!read.ok) throw new Error(read.error);
  return read.value.changes.map(({ item, action }) => ({ item, action }));
}

forEachDatabase('office change log', (kind) => {
  it('lists and exports the changes by who, what and when', async () => {
    // `now` reads this variable on each call, so reassigning it moves the farm's time.
    let clock = new Date('2026-03-01T10:00:00Z');
    const now = () => clock;
    const farm = await startTestFarmForTest(kind, { now });
    const admin = await farm.signIn('admin');
    const farmId = (
      (await admin.office('POST', `${OFFICE_API_PATH}/farms`, { name: 'North' })).body as { id: number }
    ).id;
    clock = new Date('2026-03-02T23:59:00Z');
    await admin.office('POST', `${OFFICE_API_PATH}/options`, {
      list: 'buyers',
      name: '=Pasar 50%_off',
      unitPrice: null,
    });
    // Two minutes after the previous change but on the next UTC day, which pins the day filters to
    // midnight.
    clock = new Date('2026-03-03T00:01:00Z');
    // The capital M also shows that the name is found in any letter case.
    const reset = await resetPasswordByName(farm.database.db, 'Manager', now);
    expect(reset.kind).toBe('reset');

    // Items are expected newest first. The query %25 decodes to a lone percent sign, which would
    // match all three items if it acted as a wildcard.
    const cases: Array<[string, string[]]> = [
      ['', ['user 2 (manager)', 'buyers 1', `farm ${farmId}`]],
      ['who=0', ['user 2 (manager)']],
      ['who=1', ['buyers 1', `farm ${farmId}`]],
      ['area=lists', ['buyers 1']],
      ['item=FARM', [`farm ${farmId}`]],
      // The search's own wildcards match only themselves.
      ['item=%25', []],
      ['from=2026-03-02&to=2026-03-02', ['buyers 1']],
      ['from=2026-03-03', ['user 2 (manager)']],
      ['to=2026-03-01&area=farms%20and%20houses', [`farm ${farmId}`]],
    ];
    for (const [query, items] of cases)
      expect(
        (await changesOf(admin, query)).map((c) => c.item),
        query,
      ).toEqual(items);

    const csv = await admin.office('GET', `${OFFICE_API_PATH}/changes.csv?from=2026-03-02`);
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Drops the byte-order mark so the header compares exactly.
    const lines = csv.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('when_utc,who,area,item,action,before,after');
    expect(lines[1]).toMatch(
      /^2026-03-03T00:01:00\.000Z,the farm command line,people,user 2 \(manager\),password reset,,/,
    );
    // The JSON cell is quoted with its inner quotes doubled.
    expect(lines[2]).toMatch(
      /^2026-03-02T23:59:00\.000Z,admin,lists,buyers 1,added,,"\{""name"":""=Pasar 50%_off"",""unitPrice"":null\}"$/,
    );
    // The file ends in a line break, so splitting leaves one empty string and no further rows.
    expect(lines.slice(3)).toEqual(['']);
  });

  // 30 February has the right form but isn't a calendar date, and 121 characters is one over the
  // search limit.
  it.each([
    ['who=-1', 'who'],
    ['who=ana', 'who'],
    ['area=everything', 'area'],
    [`item=${'x'.repeat(121)}`, 'item'],
    ['from=2026-02-30', 'from'],
    ['to=yesterday', 'to'],
    ['from=2026-03-05&to=2026-03-04', 'from'],
  ])('refuses %s, naming the field', async (query, field) => {
    const farm = await startTestFarmForTest(kind);
    const admin = await farm.signIn('admin');
    // Both routes must refuse alike, as they share one filter reader.
    for (const path of ['changes', 'changes.csv'])
      expectOfficeRefusal(
        await admin.office('GET', `${OFFICE_API_PATH}/${path}?${query}`),
        'bad_argument',
        field,
      );
  });
});

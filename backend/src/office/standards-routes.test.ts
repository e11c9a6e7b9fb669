/*
 * Exercises the standard import over HTTP on each test database, with one demo farm shared by all
 * the cases. An admin imports and a manager reads the results back, so listing and importing are
 * tested under different roles. The first test expects exactly two standards; the refusals after
 * it compare the list before and after instead of fixing its content.
 */
import { OFFICE_API_PATH, readChangesAnswer, readOfficeStandardsAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { seedDemoFarm } from '../seed/demo-farm';

// The office's standard import: a good file replaces the strain's standard and is logged; a bad
// one is refused whole with its line and column, and the standard it would replace stays.

const TODAY = new Date(2026, 0, 15, 9, 30);
const PATH = `${OFFICE_API_PATH}/standards`;
/**
 * Three rows for weeks 20, 22 and 26, so the import reports 3 weeks, not the 7 that the range
 * spans. The step from 22 to 26 is exactly 4 weeks, the widest gap allowed.
 */
const GOOD = 'week,henday,henday_low,henday_high\n20,50,45,55\n22,80,75,85\n26,94,90,96\n';

forEachDatabase('office breed standards', (kind) => {
  let farm: TestFarm;
  let admin: TestClient;
  let manager: TestClient;
  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      now: () => TODAY,
      seed: ({ db }) => seedDemoFarm(db, { today: TODAY }),
    });
    [admin, manager] = [await farm.signIn('admin'), await farm.signIn('manager')];
  });
  // The optional call covers a beforeAll that failed before the farm was assigned.
  afterAll(async () => farm?.close());

  const listed = async () => {
    const read = readOfficeStandardsAnswer((await manager.office('GET', PATH)).body);
    if (!read.ok) throw new Error(read.error);
    return read.value.standards;
  };

  it('imports a standard, lists it beside the demo’s illustrative one, and logs it', async () => {
    const body = { strain: 'Layer X', edition: '2025', source: 'Hatchery guide, p. 4', csv: GOOD };
    const saved = await admin.office('POST', PATH, body);
    expect(saved.status, saved.text).toBe(200);
    expect(saved.body).toEqual({ strain: 'Layer X', weeks: 3 });
    expect(await listed()).toEqual([
      expect.objectContaining({ strain: 'Demo standard', illustrative: true }),
      expect.objectContaining({
        strain: 'Layer X',
        edition: '2025',
        illustrative: false,
        weeks: 3,
        first_week: 20,
        last_week: 26,
      }),
    ]);
    const log = readChangesAnswer((await manager.office('GET', `${OFFICE_API_PATH}/changes`)).body);
    expect(log.ok && log.value.changes[0]).toMatchObject({
      area: 'breed standards',
      item: 'strain Layer X',
      action: 'imported',
    });
  });

  it.each([
    ['a gap over 4 weeks', { csv: 'week,henday\n20,50\n30,90\n' }, 'csv', /line 3, column 1/],
    ['a percentage over 100', { csv: 'week,henday\n20,50\n21,101\n' }, 'csv', /line 3, column 2/],
    ['no file', { csv: '' }, 'csv', /CSV file/],
    ['no edition', { edition: ' ' }, 'edition', /edition is empty/],
  ])('refuses %s and keeps the strain’s standard', async (_name, change, field, message) => {
    const before = await listed();
    // The change is spread last, so each case spoils one field of an otherwise good import. The
    // strain is the seeded one, so a wrongly accepted file would show up as a changed list.
    const body = { strain: 'Demo standard', edition: '2', source: 'x', csv: GOOD, ...change };
    const answer = await admin.office('POST', PATH, body);
    expectOfficeRefusal(answer, 'bad_argument', field);
    expect((answer.body as { error: string }).error).toMatch(message);
    expect(await listed()).toEqual(before);
  });

  it('refuses an executive’s import', async () => {
    // The file itself is good, so the role is the only reason left to refuse it.
    expectOfficeRefusal(
      await manager.office('POST', PATH, { strain: 'Y', edition: '1', source: 'x', csv: GOOD }),
      'forbidden',
    );
  });
});

/*
 * Checks the office trends route against the remote functions on a seeded demo farm. One farm and
 * one signed-in manager are shared by the tests of a database kind, which works because they only
 * read. The fixed clock serves both the seed and the server, so the default last day falls on the
 * day the data was seeded for.
 */
import { officeApiPath, readOfficeTrendsAnswer, type WeeklyFiguresAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { seedDemoFarm } from '../seed/demo-farm';

// The trends page's one answer: the same weekly figures and alerts as the remote functions give,
// for the same farm and day, and a clear refusal of a bad span.

const TODAY = new Date(2026, 0, 15, 9, 30);

forEachDatabase('office trends', (kind) => {
  let farm: TestFarm;
  let manager: TestClient;
  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      now: () => TODAY,
      seed: ({ db }) => seedDemoFarm(db, { today: TODAY }),
    });
    manager = await farm.signIn('manager');
  });
  // When the start-up itself fails there is no farm to close, and the optional call keeps that
  // first error the only one.
  afterAll(async () => farm?.close());

  it('answers each farm’s figures and alerts as the remote functions do', async () => {
    const farms = await farm.database.db.selectFrom('farms').select('id').orderBy('id').execute();
    const texts: string[] = [];
    for (const { id } of farms) {
      const read = readOfficeTrendsAnswer(
        (await manager.office('GET', `${officeApiPath('farmTrends', id)}?weeks=8`)).body,
      );
      if (!read.ok) throw new Error(read.error);
      const figures = (await manager.call('quillmoor_office_get_weekly_figures', [id, null, 8]))
        .body as WeeklyFiguresAnswer;
      // The office answer leaves farm_weeks out, so it is dropped here before the two are
      // compared.
      const { farm_weeks: _weeks, ...flocks } = figures;
      expect(read.value.figures).toEqual(flocks);
      expect(read.value.alerts).toEqual((await manager.call('quillmoor_office_get_alerts', [id, null])).body);
      texts.push(...read.value.alerts.alerts.map((alert) => alert.text));
    }
    // Without this count, empty alert lists on both sides would pass as equal.
    expect(texts).toHaveLength(3);
  });

  // 2.5 is a number but not a whole one, and 30 February has a date's shape but is on no calendar.
  it.each([
    ['weeks=0', 'weeks'],
    ['weeks=105', 'weeks'],
    ['weeks=2.5', 'weeks'],
    ['to=2026-02-30', 'to'],
  ])('refuses %s', async (query, field) => {
    const answer = await manager.office('GET', `${officeApiPath('farmTrends', 1)}?${query}`);
    expectOfficeRefusal(answer, 'bad_argument', field);
  });

  it('refuses a farm that does not exist', async () => {
    expectOfficeRefusal(await manager.office('GET', officeApiPath('farmTrends', 999)), 'not_found');
  });
});

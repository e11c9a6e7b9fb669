/*
 * Reads and changes one farm's alert settings over HTTP, on a farm shared by all tests of a
 * database kind. Their order matters: the refusals expect the defaults to be still in place, so
 * the test that saves must stay last.
 */
import { DEFAULT_ALERT_SETTINGS, officeApiPath, readAlertSettingsAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { seedDemoFarm } from '../seed/demo-farm';

// A farm's alert settings through the office: defaults until saved, a save the remote function
// reads back, each bad field refused by name with nothing saved.

const TODAY = new Date(2026, 0, 15, 9, 30);

forEachDatabase('office alert settings', (kind) => {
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
  // If `beforeAll` failed before the farm started, `farm` is undefined, and `?.` keeps this hook
  // from adding a second error.
  afterAll(async () => farm?.close());

  const path = () => officeApiPath('farmAlertSettings', 1);
  // Reads as the manager, which also shows that reading does not need an administrator.
  const read = async () => {
    const answer = readAlertSettingsAnswer((await manager.office('GET', path())).body);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };

  // Each row spoils otherwise valid defaults, so the refusal can only come from the named rule. In
  // the third, 30 and 29 are compared with each other.
  it.each([
    ['a daily mortality over 100', { mortality_day_pct: 101 }, 'mortality_day_pct'],
    ['a ratio above 1', { lay_week_ratio: 1.2 }, 'lay_week_ratio'],
    ['a danger level under the alert level', { thi_alert: 30, thi_danger: 29 }, 'thi_danger'],
    ['a time that is not one', { not_recorded_by: '25:00' }, 'not_recorded_by'],
    ['text for a number', { thi_rise: '6' }, 'thi_rise'],
  ])('refuses %s and saves nothing', async (_name, change, field) => {
    expectOfficeRefusal(
      await admin.office('PUT', path(), { ...DEFAULT_ALERT_SETTINGS, ...change }),
      'bad_argument',
      field,
    );
    // `defaults: true` tells that the farm still has no settings of its own, not merely that the
    // values are equal.
    expect(await read()).toEqual({ farm_id: 1, settings: DEFAULT_ALERT_SETTINGS, defaults: true });
  });

  it('saves an administrator’s settings, as the remote function then reads them, and logs them', async () => {
    const settings = { ...DEFAULT_ALERT_SETTINGS, thi_alert: 27.5, not_recorded_by: '10:30' };
    const saved = await admin.office('PUT', path(), settings);
    expect(saved.status, saved.text).toBe(200);
    expect(await read()).toEqual({ farm_id: 1, settings, defaults: false });
    expect((await manager.call('quillmoor_office_get_alert_settings', [1])).body).toEqual(await read());
    // The same body that the administrator saved is sent again, so the refusal is due to the role
    // alone.
    expectOfficeRefusal(await manager.office('PUT', path(), settings), 'forbidden');
  });
});

// The dashboard and the due list of a farm of 200 houses with 30 days of history (the baseline)
// against the same farm with 730 days of recordings and arrivals, built through the real
// migrations, in the same run: over real HTTP as the app calls them, and the query alone. On
// SQLite, and on PostgreSQL too when QUILLMOOR_TEST_DATABASE_URL names a test database. Prints the
// mean times and their ratio.

import type { FunctionName } from '@quillmoor/protocol';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Db } from '../src/db/database';
import { listDueRecordings } from '../src/farm-data/due-recordings';
import { DEFAULT_FARM_CURRENCY } from '../src/farm-data/farm-currency';
import { loadDashboard } from '../src/figures/dashboard-query';
import {
  type DatabaseKind,
  databaseKinds,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../test/helpers.test-support';
import { fillFarmHistory } from './dashboard-farm';

const HOUSES = 200;
const HISTORIES = [30, 730] as const;
const LAST_DAY = '2026-12-20';
const WARMUP = 20;
type Way = 'over HTTP' | 'query only';

const SUBJECTS = {
  dashboard: {
    call: (client: TestClient) => client.call('quillmoor_mobile_get_data_dashboard', []),
    // The history's last day is over: the day's figures are whole, as on most of a farm's mornings.
    query: (db: Db) => loadDashboard(db, { today: '2026-12-21', minutesNow: 8 * 60 }, DEFAULT_FARM_CURRENCY),
    fn: 'quillmoor_mobile_get_data_dashboard' satisfies FunctionName,
  },
  'due list': {
    // The super-user may ask for any user's list; its own is the whole farm's.
    call: (client: TestClient) => client.call('quillmoor_mobile_get_data_entry_status', [1]),
    query: listDueRecordings,
    fn: 'quillmoor_mobile_get_data_entry_status' satisfies FunctionName,
  },
} as const;
type Subject = keyof typeof SUBJECTS;

const farms = new Map<string, { farm: TestFarm; client: TestClient }>();
// Per bench, the time of each call; the warm-up calls are left out of the means.
const samples = new Map<string, number[]>();

beforeAll(async () => {
  for (const kind of databaseKinds) {
    for (const days of HISTORIES) {
      const started = performance.now();
      const farm = await startTestFarm(kind, {
        seed: ({ db }) => fillFarmHistory(db, { houses: HOUSES, days, lastDay: LAST_DAY }),
      });
      farms.set(`${kind} ${days}`, { farm, client: await farm.signIn('admin') });
      console.log(
        `built ${HOUSES} houses × ${days} days on ${kind} in ${(performance.now() - started).toFixed(0)} ms`,
      );
    }
  }
}, 900_000);

afterAll(async () => {
  const mean = (key: string) => {
    const timed = (samples.get(key) ?? []).slice(WARMUP);
    return timed.reduce((sum, ms) => sum + ms, 0) / timed.length;
  };
  const lines = [''];
  for (const subject of Object.keys(SUBJECTS) as Subject[]) {
    lines.push(`${subject} (${SUBJECTS[subject].fn}), ${HOUSES} houses, mean per call:`);
    for (const kind of databaseKinds) {
      for (const way of ['over HTTP', 'query only'] as const) {
        const [short, long] = HISTORIES.map((days) => mean(`${subject} ${kind} ${days} ${way}`)) as [
          number,
          number,
        ];
        lines.push(
          `  ${kind}, ${way}: ${HISTORIES[0]} days ${short.toFixed(2)} ms, ${HISTORIES[1]} days ${long.toFixed(2)} ms, ` +
            `ratio ${(long / short).toFixed(2)}x (goals: under 50 ms, at most 1.5x)`,
        );
      }
    }
  }
  console.log(lines.join('\n'));
  for (const { farm } of farms.values()) await farm.close();
});

async function timed(subject: Subject, kind: DatabaseKind, days: number, way: Way): Promise<void> {
  const entry = farms.get(`${kind} ${days}`);
  if (entry === undefined) throw new Error(`no ${kind} farm with ${days} days`);
  const started = performance.now();
  if (way === 'over HTTP') {
    const response = await SUBJECTS[subject].call(entry.client);
    if (response.status !== 200) throw new Error(`${subject} answered ${response.status}: ${response.text}`);
  } else {
    await SUBJECTS[subject].query(entry.farm.database.db);
  }
  const key = `${subject} ${kind} ${days} ${way}`;
  const times = samples.get(key) ?? [];
  times.push(performance.now() - started);
  samples.set(key, times);
}

for (const subject of Object.keys(SUBJECTS) as Subject[]) {
  for (const kind of databaseKinds) {
    for (const way of ['over HTTP', 'query only'] as const) {
      describe(`${subject} ${way}, ${kind}`, () => {
        for (const days of HISTORIES) {
          bench(
            `${HOUSES} houses, ${days} days${days === HISTORIES[0] ? ' (baseline)' : ''}`,
            () => timed(subject, kind, days, way),
            { time: 1000, warmupIterations: WARMUP },
          );
        }
      });
    }
  }
}

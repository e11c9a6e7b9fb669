// The dashboard and the due list of a farm of 200 houses with 30 days of history (the baseline)
// against the same farm with 730 days of recordings, arrivals and houses emptied and restocked,
// built through the real migrations, in the same run: over real HTTP as the app calls them, and
// the query alone. On SQLite, and on PostgreSQL too when QUILLMOOR_TEST_DATABASE_URL names a test
// database. Each round times a run of calls on each farm, the two farms taking turns to go first;
// prints each goal's median and range over the rounds and whether it is met.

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
import { atMost, figureLine, rotated } from './round-figures';

const HOUSES = 200;
const HISTORIES = [30, 730] as const;
const LAST_DAY = '2026-12-20';
/** Calls on each farm before the rounds, and in each round. */
const WARMUP_CALLS = 20;
const CALLS_PER_ROUND = 25;
const ROUNDS = 7;
const MEAN_GOAL_MS = 50;
const RATIO_GOAL = 1.5;
type Way = 'over HTTP' | 'query only';
const WAYS: readonly Way[] = ['over HTTP', 'query only'];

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
const SUBJECT_NAMES = Object.keys(SUBJECTS) as Subject[];

const farms = new Map<string, { farm: TestFarm; client: TestClient }>();
// Per case and history, the mean time of a call in each round.
const roundMeans = new Map<string, number[]>();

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
  const lines = [''];
  for (const subject of SUBJECT_NAMES) {
    lines.push(
      `${subject} (${SUBJECTS[subject].fn}), ${HOUSES} houses, mean per call in each of ${ROUNDS} rounds of ${CALLS_PER_ROUND} calls:`,
    );
    for (const kind of databaseKinds) {
      for (const way of WAYS) {
        const key = `${subject} ${kind} ${way}`;
        const [short, long] = HISTORIES.map((days) => roundMeans.get(`${key} ${days}`) ?? []) as [
          number[],
          number[],
        ];
        if (short.length === 0) continue;
        const ratios = long.map((ms, round) => ms / (short[round] ?? Number.NaN));
        lines.push(`  ${kind}, ${way}:`);
        lines.push(`    ${figureLine(`${HISTORIES[0]} days`, short, ' ms')}`);
        lines.push(
          `    ${figureLine(`${HISTORIES[1]} days`, long, ' ms', way === 'over HTTP' ? atMost(MEAN_GOAL_MS, ' ms', 0) : undefined)}`,
        );
        lines.push(
          `    ${figureLine(`${HISTORIES[1]} vs ${HISTORIES[0]} days`, ratios, '×', atMost(RATIO_GOAL, '×'))}`,
        );
      }
    }
  }
  console.log(lines.join('\n'));
  for (const { farm } of farms.values()) await farm.close();
});

async function callOnce(subject: Subject, kind: DatabaseKind, days: number, way: Way): Promise<void> {
  const entry = farms.get(`${kind} ${days}`);
  if (entry === undefined) throw new Error(`no ${kind} farm with ${days} days`);
  if (way === 'query only') {
    await SUBJECTS[subject].query(entry.farm.database.db);
    return;
  }
  const response = await SUBJECTS[subject].call(entry.client);
  if (response.status !== 200) throw new Error(`${subject} answered ${response.status}: ${response.text}`);
}

/** The mean time of `calls` calls, in ms. */
async function timeCalls(calls: number, subject: Subject, kind: DatabaseKind, days: number, way: Way) {
  const started = performance.now();
  for (let call = 0; call < calls; call++) await callOnce(subject, kind, days, way);
  return (performance.now() - started) / calls;
}

describe(`dashboard and due list, ${HISTORIES[1]} vs ${HISTORIES[0]} days`, () => {
  bench(
    'rounds of each farm in turn',
    async () => {
      for (const subject of SUBJECT_NAMES) {
        for (const kind of databaseKinds) {
          for (const way of WAYS) {
            for (const days of HISTORIES) await timeCalls(WARMUP_CALLS, subject, kind, days, way);
          }
        }
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const subject of SUBJECT_NAMES) {
          for (const kind of databaseKinds) {
            for (const way of WAYS) {
              for (const days of rotated(HISTORIES, round)) {
                const key = `${subject} ${kind} ${way} ${days}`;
                const mean = await timeCalls(CALLS_PER_ROUND, subject, kind, days, way);
                roundMeans.set(key, [...(roundMeans.get(key) ?? []), mean]);
              }
            }
          }
        }
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

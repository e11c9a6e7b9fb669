// The trends and alerts of a farm of 200 houses, with 30 days of history (the baseline), with 56
// (as long as the 8 weeks asked for, so the baseline reads as many days as the long history does)
// and with 730, built through the real migrations, in the same run: the office's weekly figures of the one
// farm's 200 houses (4 weeks, the phone's 8, and the whole 104), the phone's alerts and one house's trend, over real
// HTTP as they are called. The first call of each is cold (a fresh server and connection); the
// rest are warm. Prints goal, median and range, and whether each goal is met. On SQLite, and on
// PostgreSQL too when QUILLMOOR_TEST_DATABASE_URL names a test database.

import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  type DatabaseKind,
  databaseKinds,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../test/helpers.test-support';
import { fillFarmHistory } from './dashboard-farm';

const HOUSES = 200;
const HISTORIES = [30, 56, 730] as const;
/** The baseline read as many days as the long history: a history as long as the span asked for. */
const WINDOW_HISTORY = 56;
const LAST_DAY = '2026-12-20';
const NOW = new Date(2026, 11, 21, 9, 0);

interface SubjectSpec {
  goalMs: number | undefined;
  /** Days the call reads, where a history that long is part of the run. */
  windowDays?: number;
  call: (c: TestClient) => ReturnType<TestClient['call']>;
}

const SUBJECTS = {
  'weekly figures, 4 weeks': {
    goalMs: 100,
    call: (c: TestClient) => c.call('quillmoor_office_get_weekly_figures', [1, LAST_DAY, 4]),
  },
  'weekly figures, 8 weeks': {
    goalMs: 100,
    windowDays: 56,
    call: (c: TestClient) => c.call('quillmoor_office_get_weekly_figures', [1, LAST_DAY, 8]),
  },
  'weekly figures, 104 weeks': {
    goalMs: undefined,
    call: (c: TestClient) => c.call('quillmoor_office_get_weekly_figures', [1, LAST_DAY, 104]),
  },
  alerts: { goalMs: 20, call: (c: TestClient) => c.call('quillmoor_mobile_get_alerts', []) },
  "a house's trend (phone)": {
    goalMs: 20,
    call: (c: TestClient) => c.call('quillmoor_mobile_get_house_trend', [1]),
  },
} satisfies Record<string, SubjectSpec>;
type Subject = keyof typeof SUBJECTS;

const farms = new Map<string, { farm: TestFarm; client: TestClient }>();
const samples = new Map<string, number[]>();

beforeAll(async () => {
  for (const kind of databaseKinds) {
    for (const days of HISTORIES) {
      const farm = await startTestFarm(kind, {
        now: () => NOW,
        seed: ({ db }) =>
          fillFarmHistory(db, { houses: HOUSES, days, lastDay: LAST_DAY, housesPerFarm: HOUSES }),
      });
      farms.set(`${kind} ${days}`, { farm, client: await farm.signIn('admin') });
    }
  }
}, 900_000);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

afterAll(async () => {
  const lines = ['', `trends and alerts, ${HOUSES} houses in one farm, over HTTP:`];
  for (const subject of Object.keys(SUBJECTS) as Subject[]) {
    const { goalMs, windowDays }: SubjectSpec = SUBJECTS[subject];
    for (const kind of databaseKinds) {
      const medians = new Map<number, number>();
      for (const days of HISTORIES) {
        const [cold = 0, ...warm] = samples.get(`${subject} ${kind} ${days}`) ?? [];
        const m = median(warm);
        medians.set(days, m);
        const goal =
          goalMs === undefined ? 'no goal' : `goal under ${goalMs} ms: ${m < goalMs ? 'met' : 'not met'}`;
        lines.push(
          `  ${subject}, ${kind}, ${days} days: median ${ms(m)}, range ${ms(Math.min(...warm))}–${ms(Math.max(...warm))} over ${warm.length} calls, cold first call ${ms(cold)} (${goal})`,
        );
      }
      const ratio = (medians.get(730) ?? 0) / (medians.get(30) ?? 1);
      lines.push(
        `  ${subject}, ${kind}: 730 ÷ 30 days ${ratio.toFixed(2)}x (goal at most 1.5x: ${ratio <= 1.5 ? 'met' : 'not met'})`,
      );
      // Over 30 days of history a span longer than 30 days reads only 30; against a history as long
      // as the span, both read the same days and the figure shows what the rest of the history costs.
      if (windowDays === WINDOW_HISTORY) {
        const fair = (medians.get(730) ?? 0) / (medians.get(WINDOW_HISTORY) ?? 1);
        lines.push(
          `  ${subject}, ${kind}: 730 ÷ ${WINDOW_HISTORY} days (as many days read) ${fair.toFixed(2)}x (goal at most 1.5x: ${fair <= 1.5 ? 'met' : 'not met'})`,
        );
      }
    }
  }
  console.log(lines.join('\n'));
  for (const { farm } of farms.values()) await farm.close();
});

async function timed(subject: Subject, kind: DatabaseKind, days: number): Promise<void> {
  const entry = farms.get(`${kind} ${days}`);
  if (entry === undefined) throw new Error(`no ${kind} farm with ${days} days`);
  const started = performance.now();
  const response = await SUBJECTS[subject].call(entry.client);
  if (response.status !== 200) throw new Error(`${subject} answered ${response.status}: ${response.text}`);
  const key = `${subject} ${kind} ${days}`;
  samples.set(key, [...(samples.get(key) ?? []), performance.now() - started]);
}

for (const subject of Object.keys(SUBJECTS) as Subject[]) {
  for (const kind of databaseKinds) {
    describe(`${subject}, ${kind}`, () => {
      for (const days of HISTORIES) {
        bench(
          `${HOUSES} houses, ${days} days${days === HISTORIES[0] ? ' (baseline)' : ''}`,
          () => timed(subject, kind, days),
          {
            time: 1500,
            iterations: 10,
            warmupIterations: 0,
          },
        );
      }
    });
  }
}

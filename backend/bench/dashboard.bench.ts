// The dashboard of a farm of 200 houses with 30 days of history (the baseline) against the same
// farm with 730 days, on SQLite files built through the real migrations, in the same run: over
// real HTTP as the app calls it, and the query alone. Prints the mean times and their ratio.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { loadDashboard } from '../src/figures/dashboard-query';
import { startTestFarm, type TestClient, type TestFarm } from '../test/helpers.test-support';
import { fillFarmHistory } from './dashboard-farm';

const HOUSES = 200;
const HISTORIES = [30, 730] as const;
const LAST_DAY = '2026-12-20';
type Way = 'over HTTP' | 'query only';

const farms = new Map<number, { farm: TestFarm; client: TestClient }>();
const WARMUP = 20;
// Per bench, the time of each call; the warm-up calls are left out of the means.
const samples = new Map<string, number[]>();

beforeAll(async () => {
  for (const days of HISTORIES) {
    const started = performance.now();
    const farm = await startTestFarm('sqlite', {
      seed: async ({ config }) => {
        if (config.kind !== 'sqlite') throw new Error('the dashboard bench runs on SQLite');
        fillFarmHistory(config.file, { houses: HOUSES, days, lastDay: LAST_DAY });
      },
    });
    farms.set(days, { farm, client: await farm.signIn('manager') });
    console.log(`built ${HOUSES} houses × ${days} days in ${(performance.now() - started).toFixed(0)} ms`);
  }
}, 300_000);

afterAll(async () => {
  console.log(`\nDashboard, ${HOUSES} houses, SQLite file (mean per call):`);
  const mean = (days: number, way: Way) => {
    const timed = (samples.get(`${days} ${way}`) ?? []).slice(WARMUP);
    return timed.reduce((sum, ms) => sum + ms, 0) / timed.length;
  };
  for (const way of ['over HTTP', 'query only'] as const) {
    const [short, long] = HISTORIES.map((days) => mean(days, way)) as [number, number];
    console.log(
      `  ${way}: ${HISTORIES[0]} days ${short.toFixed(2)} ms, ${HISTORIES[1]} days ${long.toFixed(2)} ms, ` +
        `ratio ${(long / short).toFixed(2)}x (goals: under 50 ms, at most 1.5x)`,
    );
  }
  for (const { farm } of farms.values()) await farm.close();
});

async function timed(days: number, way: Way): Promise<void> {
  const entry = farms.get(days);
  if (entry === undefined) throw new Error(`no farm with ${days} days`);
  const started = performance.now();
  if (way === 'over HTTP') {
    const response = await entry.client.call('quillmoor_mobile_get_data_dashboard', []);
    if (response.status !== 200) throw new Error(`dashboard answered ${response.status}: ${response.text}`);
  } else {
    await loadDashboard(entry.farm.database.db);
  }
  const key = `${days} ${way}`;
  const times = samples.get(key) ?? [];
  times.push(performance.now() - started);
  samples.set(key, times);
}

for (const way of ['over HTTP', 'query only'] as const) {
  describe(`dashboard ${way}`, () => {
    bench(`${HOUSES} houses, ${HISTORIES[0]} days (baseline)`, () => timed(HISTORIES[0], way), {
      time: 2000,
      warmupIterations: WARMUP,
    });
    bench(`${HOUSES} houses, ${HISTORIES[1]} days`, () => timed(HISTORIES[1], way), {
      time: 2000,
      warmupIterations: WARMUP,
    });
  });
}

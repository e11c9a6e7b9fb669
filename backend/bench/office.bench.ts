// The office's two heavy reads on a farm of 200 houses: a page of the recordings table with 730
// days of history against the same farm with 30 days (the baseline), and the CSV export of a
// year streamed over HTTP: house-days per second, and the live heap's peak growth against
// exporting a month (the year's time includes the collections the measuring forces). Both over
// real HTTP as the office calls them, on SQLite, and on PostgreSQL too when
// QUILLMOOR_TEST_DATABASE_URL names a test database. The server has no cache of its own for
// either; the first call of each farm (cold database pages) is printed beside the means.

import { OFFICE_API_PATH, readRecordingsAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addDays } from '../src/dates/dates';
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
const WARMUP = 10;

const farms = new Map<string, { farm: TestFarm; client: TestClient }>();
const samples = new Map<string, number[]>();
const exports = new Map<string, { houseDays: number; ms: number; peakHeapMb: number }[]>();

function cookieOf(client: TestClient): string {
  return [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

beforeAll(async () => {
  for (const kind of databaseKinds) {
    for (const days of HISTORIES) {
      const farm = await startTestFarm(kind, {
        seed: ({ db }) => fillFarmHistory(db, { houses: HOUSES, days, lastDay: LAST_DAY }),
      });
      farms.set(`${kind} ${days}`, { farm, client: await farm.signIn('admin') });
    }
  }
}, 900_000);

function mean(key: string): number {
  const timed = (samples.get(key) ?? []).slice(WARMUP);
  return timed.reduce((sum, ms) => sum + ms, 0) / timed.length;
}

afterAll(async () => {
  const lines = [
    '',
    `recordings table page (${HOUSES} houses, 50 house-days a page), mean per page over HTTP:`,
  ];
  for (const kind of databaseKinds) {
    for (const page of ['first', 'last'] as const) {
      const [short, long] = HISTORIES.map((days) => mean(`${kind} ${days} ${page}`)) as [number, number];
      const cold = samples.get(`${kind} ${HISTORIES[1]} ${page}`)?.[0] ?? Number.NaN;
      lines.push(
        `  ${kind}, ${page} page: ${HISTORIES[0]} days ${short.toFixed(2)} ms, ${HISTORIES[1]} days ${long.toFixed(2)} ms ` +
          `(first call ${cold.toFixed(2)} ms), ratio ${(long / short).toFixed(2)}x (goal: under 50 ms)`,
      );
    }
  }
  lines.push('CSV export over HTTP, streamed and read as it arrives:');
  for (const kind of databaseKinds) {
    const runs = (label: string) => exports.get(`${kind} ${label}`) ?? [];
    const best = (label: string) =>
      runs(label).reduce(
        (a, b) => (b.ms < a.ms ? b : a),
        runs(label)[0] ?? { houseDays: 0, ms: 1, peakHeapMb: 0 },
      );
    const year = best('year');
    const month = best('month');
    const rate = (run: { houseDays: number; ms: number }) => ((run.houseDays / run.ms) * 1000).toFixed(0);
    lines.push(
      `  ${kind}: a year, ${year.houseDays} house-days in ${year.ms.toFixed(0)} ms = ${rate(year)} house-days/s ` +
        `(a month: ${rate(month)} house-days/s; goal: at least 20,000); live heap growth at most ` +
        `${best('year heap').peakHeapMb.toFixed(1)} MB for the year against ${best('month heap').peakHeapMb.toFixed(1)} MB for the month (goal: flat)`,
    );
  }
  console.log(lines.join('\n'));
  for (const { farm } of farms.values()) await farm.close();
});

async function timedPage(kind: DatabaseKind, days: number, page: 'first' | 'last'): Promise<void> {
  const entry = farms.get(`${kind} ${days}`);
  if (entry === undefined) throw new Error(`no ${kind} farm with ${days} days`);
  const from = addDays(LAST_DAY, -(days - 1));
  // The last page is the oldest: the one whose dates lie furthest from the newest recordings.
  const pages = Math.ceil((days * HOUSES) / 50);
  const query = `from=${from}&to=${LAST_DAY}&page=${page === 'first' ? 1 : pages}`;
  const started = performance.now();
  const response = await entry.client.office('GET', `${OFFICE_API_PATH}/recordings?${query}`);
  const elapsed = performance.now() - started;
  const read = readRecordingsAnswer(response.body);
  if (!read.ok || read.value.days.length === 0)
    throw new Error(`recordings answered ${response.status}: ${response.text.slice(0, 200)}`);
  const key = `${kind} ${days} ${page}`;
  samples.set(key, [...(samples.get(key) ?? []), elapsed]);
}

/** One export; with `heap`, the live heap is sampled (which slows it), else only its time counts. */
async function timedExport(kind: DatabaseKind, label: 'year' | 'month', heap: boolean): Promise<void> {
  const entry = farms.get(`${kind} ${HISTORIES[1]}`);
  if (entry === undefined) throw new Error(`no ${kind} farm`);
  const days = label === 'year' ? 365 : 30;
  const from = addDays(LAST_DAY, -(days - 1));
  // What the export holds, not the garbage it leaves for later: the heap is measured after a
  // full collection, every 50 ms while it streams (the bench runs with --expose-gc).
  const gc = globalThis.gc;
  if (gc === undefined) throw new Error('the office bench needs node --expose-gc');
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = heapBefore;
  const sampler = heap
    ? setInterval(() => {
        gc();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 50)
    : undefined;
  const started = performance.now();
  const response = await fetch(`${entry.farm.url}${OFFICE_API_PATH}/export.csv?from=${from}&to=${LAST_DAY}`, {
    headers: { cookie: cookieOf(entry.client), 'x-csrf-token': entry.client.token },
  });
  if (response.status !== 200 || response.body === null)
    throw new Error(`export answered ${response.status}`);
  let lines = 0;
  for await (const chunk of response.body) for (const byte of chunk as Uint8Array) if (byte === 0x0a) lines++;
  const ms = performance.now() - started;
  if (sampler !== undefined) clearInterval(sampler);
  const houseDays = lines - 1;
  // The history empties and restocks houses, so not every house has every day recorded.
  const recorded = await entry.farm.database.db
    .selectFrom('recordings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('tanggal', '>=', from)
    .where('tanggal', '<=', LAST_DAY)
    .executeTakeFirstOrThrow();
  if (houseDays !== Number(recorded.count))
    throw new Error(`the export had ${houseDays} house-days, not the ${recorded.count} recorded`);
  const key = `${kind} ${label}${heap ? ' heap' : ''}`;
  exports.set(key, [
    ...(exports.get(key) ?? []),
    { houseDays, ms, peakHeapMb: (peak - heapBefore) / 2 ** 20 },
  ]);
}

for (const kind of databaseKinds) {
  for (const page of ['first', 'last'] as const) {
    describe(`recordings table, ${page} page, ${kind}`, () => {
      for (const days of HISTORIES) {
        bench(
          `${HOUSES} houses, ${days} days${days === HISTORIES[0] ? ' (baseline)' : ''}`,
          () => timedPage(kind, days, page),
          { time: 1000, warmupIterations: WARMUP },
        );
      }
    });
  }
  describe(`CSV export, ${kind}`, () => {
    bench('a month (baseline)', () => timedExport(kind, 'month', false), {
      iterations: 3,
      time: 0,
      warmupIterations: 1,
    });
    bench('a year', () => timedExport(kind, 'year', false), { iterations: 2, time: 0, warmupIterations: 0 });
    bench('a month, live heap sampled', () => timedExport(kind, 'month', true), {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
    });
    bench('a year, live heap sampled', () => timedExport(kind, 'year', true), {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
    });
  });
}

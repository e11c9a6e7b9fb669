// A big farm's morning on each database, in the same run: 160 houses with a month of history.
// - "uploads": 32 phones each uploading its own house's day again and again, while 32 other
//   phones ask the token and the selling price list or the due list;
// - "mixed": 160 phones, 128 house operators (open the app, the day's form, the due list, the
//   upload) and 32 purchasing phones (open the app, the selling price list).
// Rounds alternate the cases and databases; the load comes from worker threads. Prints each
// figure's median and range over the rounds, and the goals on PostgreSQL.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addDays, localDateOf } from '../src/dates/dates';
import { type DatabaseKind, databaseKinds, startTestFarm, type TestFarm } from '../test/helpers.test-support';
import { fillFarmHistory } from './dashboard-farm';
import {
  houseDayOf,
  operatorMorning,
  type Phone,
  phoneOf,
  purchasingMorning,
  readerCalls,
  uploadOf,
} from './farm-phones';
import type { LoadFigures, LoadRequest } from './load-driver';
import { driveFromThreads } from './load-threads';
import { printMorningFigures } from './morning-figures';

const HOUSES = 160;
const HISTORY_DAYS = 30;
const UPLOADING_PHONES = 32;
const READING_PHONES = 32;
const OPERATORS = 128;
const PURCHASERS = 32;
const ROUNDS = 5;
const WARMUP_MS = 1000;
const DURATION_MS = 3000;
const CLIENT_THREADS = 6;

export type MorningCase = 'uploads' | 'mixed';
export const MORNING_CASES: readonly MorningCase[] = ['uploads', 'mixed'];

interface Target {
  url: string;
  connections: number;
  sequences: LoadRequest[][];
}

const farms: TestFarm[] = [];
const targets = new Map<string, Target>();
const figures = new Map<string, LoadFigures[]>();

/** One after the other: sign-ins in flight for one user name count against its limit. */
async function signInMany(farm: TestFarm, users: ReadonlyArray<[string, number]>): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (const [name, uid] of users) phones.push(phoneOf(await farm.signIn(name), uid));
  return phones;
}

const operators = (count: number) =>
  Array.from({ length: count }, (_, i): [string, number] =>
    i % 2 === 0 ? ['operator', 3] : ['coordinator', 4],
  );
const purchasers = (count: number) =>
  Array.from({ length: count }, (): [string, number] => ['purchasing', 5]);

async function prepare(kind: DatabaseKind, today: string): Promise<void> {
  const farm = await startTestFarm(kind, {
    seed: (database) =>
      fillFarmHistory(database.db, { houses: HOUSES, days: HISTORY_DAYS, lastDay: addDays(today, -1) }),
    // A farm's phones share the farm network's address: the per-address limit of anonymous token
    // requests is not what this measures.
    anonymousRateLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
  });
  farms.push(farm);
  // In the history every house holds its own batch, with the house's number.
  const day = (nid: number) => houseDayOf(nid, nid, today);
  const uploaders = await signInMany(farm, operators(UPLOADING_PHONES));
  const readers = await signInMany(farm, [
    ...purchasers(READING_PHONES / 2),
    ...operators(READING_PHONES / 2),
  ]);
  targets.set(`${kind} uploads`, {
    url: farm.url,
    connections: UPLOADING_PHONES + READING_PHONES,
    sequences: [
      ...uploaders.map((phone, i) => [uploadOf(phone, day(HOUSES - i))]),
      ...readers.map((phone, i) => readerCalls(phone, i < READING_PHONES / 2)),
    ],
  });
  const houseOperators = await signInMany(farm, operators(OPERATORS));
  const purchasing = await signInMany(farm, purchasers(PURCHASERS));
  targets.set(`${kind} mixed`, {
    url: farm.url,
    connections: OPERATORS + PURCHASERS,
    sequences: [
      ...houseOperators.map((phone, i) => operatorMorning(phone, day(i + 1), i)),
      ...purchasing.map(purchasingMorning),
    ],
  });
}

beforeAll(async () => {
  const today = localDateOf(new Date());
  for (const kind of databaseKinds) await prepare(kind, today);
}, 600_000);

afterAll(async () => {
  printMorningFigures(figures, { rounds: ROUNDS, durationMs: DURATION_MS, warmupMs: WARMUP_MS });
  for (const farm of farms) await farm.close();
}, 60_000);

describe('a big farm morning on SQLite and PostgreSQL', () => {
  bench(
    'alternating rounds of each case',
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        for (const load of MORNING_CASES) {
          for (const kind of databaseKinds) {
            const key = `${kind} ${load}`;
            const target = targets.get(key);
            if (target === undefined) continue;
            const measured = await driveFromThreads(
              { baseUrl: target.url, warmupMs: WARMUP_MS, durationMs: DURATION_MS, ...target },
              CLIENT_THREADS,
            );
            figures.set(key, [...(figures.get(key) ?? []), measured]);
          }
        }
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// A big farm's morning on each database, in the same run: 160 houses with a month of history.
// - "uploads": 32 phones each uploading its own house's day again and again, while 32 other
//   phones ask the token and the selling price list or the due list, pausing 100 ms after each
//   answer as a user reads it;
// - "mixed": 160 phones, 128 house operators (open the app, the day's form, the due list, the
//   upload) and 32 purchasing phones (open the app, the selling price list).
// Each on SQLite and PostgreSQL with the server in this process, and on PostgreSQL again with
// several server processes (`npm start`'s program) behind a round-robin spread of the phones.
// Rounds alternate the cases and setups; the load comes from worker threads. Prints each
// figure's median and range over the rounds, and the goals on PostgreSQL.
import type { RecordingUpload } from '@quillmoor/protocol';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addDays, localDateOf } from '../src/dates/dates';
import type { Db } from '../src/db/database';
import { databaseKinds, signInClient, startTestFarm, type TestClient } from '../test/helpers.test-support';
import { fillFarmHistory } from './dashboard-farm';
import {
  operatorMorning,
  type Phone,
  phoneOf,
  purchasingMorning,
  readerCalls,
  storableHouseDays,
  uploadOf,
} from './farm-phones';
import { type FarmProcesses, spreadOver, startFarmProcesses } from './farm-processes';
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
const SERVER_PROCESSES = 4;
/** Each process's pool: all of them together stay well within the server's 100 connections. */
const PROCESS_POOL_SIZE = 8;

const CASES = ['uploads', 'mixed'] as const;
type MorningCase = (typeof CASES)[number];

const setups: string[] = [];
const targets = new Map<string, LoadRequest[][]>();
const figures = new Map<string, LoadFigures[]>();
const closers: Array<() => Promise<void>> = [];

const today = localDateOf(new Date());
const fill = (db: Db) =>
  fillFarmHistory(db, { houses: HOUSES, days: HISTORY_DAYS, lastDay: addDays(today, -1) });

/** One after the other: sign-ins in flight for one user name count against its limit. */
async function signInMany(
  signIn: (name: string) => Promise<TestClient>,
  users: ReadonlyArray<[string, number]>,
): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (const [name, uid] of users) phones.push(phoneOf(await signIn(name), uid));
  return phones;
}

const operators = (count: number) =>
  Array.from({ length: count }, (_, i): [string, number] =>
    i % 2 === 0 ? ['operator', 3] : ['coordinator', 4],
  );
const purchasers = (count: number) =>
  Array.from({ length: count }, (): [string, number] => ['purchasing', 5]);

/**
 * Each case's phones, each with its own session, uploading house-days the farm stores (`days`, one
 * per house with birds): the uploading phones each its own house, the operators in turn.
 */
async function morningsOf(
  signIn: (name: string) => Promise<TestClient>,
  days: readonly RecordingUpload[],
): Promise<Record<MorningCase, LoadRequest[][]>> {
  const day = (index: number) => days[index % days.length] as RecordingUpload;
  const uploaders = await signInMany(signIn, operators(UPLOADING_PHONES));
  const readers = await signInMany(signIn, [
    ...purchasers(READING_PHONES / 2),
    ...operators(READING_PHONES / 2),
  ]);
  const houseOperators = await signInMany(signIn, operators(OPERATORS));
  const purchasing = await signInMany(signIn, purchasers(PURCHASERS));
  return {
    uploads: [
      ...uploaders.map((phone, i) => [uploadOf(phone, day(i))]),
      ...readers.map((phone, i) => readerCalls(phone, i < READING_PHONES / 2)),
    ],
    mixed: [
      ...houseOperators.map((phone, i) => operatorMorning(phone, day(i), i)),
      ...purchasing.map(purchasingMorning),
    ],
  };
}

function addSetup(setup: string, url: string, mornings: Record<MorningCase, LoadRequest[][]>): void {
  setups.push(setup);
  for (const load of CASES) targets.set(`${setup} ${load}`, spreadOver([url], mornings[load]));
}

beforeAll(async () => {
  // The same history on every database: its house-days are read from the first one filled.
  let days: RecordingUpload[] = [];
  for (const kind of databaseKinds) {
    const farm = await startTestFarm(kind, {
      seed: (database) => fill(database.db),
      // A farm's phones share the farm network's address: the per-address limit of anonymous token
      // requests is not what this measures.
      anonymousRateLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
    });
    closers.push(() => farm.close());
    if (days.length === 0) days = await storableHouseDays(farm.database.db, HOUSES, today);
    if (days.length < UPLOADING_PHONES) throw new Error(`only ${days.length} houses can store a day`);
    addSetup(kind, farm.url, await morningsOf((name) => farm.signIn(name), days));
  }
  const postgresUrl = process.env.QUILLMOOR_TEST_DATABASE_URL;
  if (postgresUrl === undefined) return;
  const processes: FarmProcesses = await startFarmProcesses(
    postgresUrl,
    SERVER_PROCESSES,
    PROCESS_POOL_SIZE,
    fill,
  );
  closers.push(() => processes.close());
  const setup = `postgres, ${SERVER_PROCESSES} processes`;
  const [first = ''] = processes.urls;
  const mornings = await morningsOf((name) => signInClient(first, name, processes.password), days);
  setups.push(setup);
  for (const load of CASES) targets.set(`${setup} ${load}`, spreadOver(processes.urls, mornings[load]));
}, 600_000);

afterAll(async () => {
  printMorningFigures(figures, setups, { rounds: ROUNDS, durationMs: DURATION_MS, warmupMs: WARMUP_MS });
  for (const close of closers) await close();
}, 60_000);

describe('a big farm morning on SQLite and PostgreSQL', () => {
  bench(
    'alternating rounds of each case',
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        for (const load of CASES) {
          for (const setup of setups) {
            const key = `${setup} ${load}`;
            const sequences = targets.get(key);
            if (sequences === undefined) continue;
            const measured = await driveFromThreads(
              // Every request names its server's whole URL; the base is only a fallback.
              {
                baseUrl: 'http://127.0.0.1/',
                connections: sequences.length,
                warmupMs: WARMUP_MS,
                durationMs: DURATION_MS,
                sequences,
              },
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

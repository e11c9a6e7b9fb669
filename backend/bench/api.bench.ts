// API calls as a farm's phones make them, under 50 concurrent keep-alive connections, each its own
// signed-in session, against a bare Fastify route on the same machine in the same run:
// - a connect check, then `quillmoor_mobile_get_field_options` (each connection asks its own list),
//   with the servers' 2 s memories of sessions and option lists on ("cached": one phone's burst
//   while a screen loads) and off ("uncached": phones calling minutes apart, as a farm's phones do);
// - a connect check, then `quillmoor_mobile_upload_recording` of a house-day.
// On SQLite with the demo farm, and on PostgreSQL too when QUILLMOOR_TEST_DATABASE_URL names a test
// database. The load comes from worker threads. Prints requests per second, their ratio to the
// bare route (goal: at least 40% uncached) and p99 latencies.
import {
  CONNECT_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  FARM_API_PATH,
  FIELD_OPTION_LISTS,
  FORM_MEDIA_TYPE,
  JSON_MEDIA_TYPE,
  type RecordingUpload,
} from '@quillmoor/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DEFAULT_SESSION_SETTINGS } from '../src/auth/session-store';
import { localDateOf } from '../src/dates/dates';
import { createFarmServer } from '../src/farm/farm-server';
import { flocksWithBirdsOn } from '../src/farm-data/house-flocks';
import { seedDemoFarmData } from '../src/seed/demo-farm-hook';
import {
  databaseKinds,
  startTestFarm,
  TEST_APP_ORIGIN,
  TEST_SESSION_NAME,
  type TestClient,
  type TestFarm,
} from '../test/helpers.test-support';
import { emptyHouseDay } from '../test/house-day.test-support';
import type { LoadFigures, LoadJob, LoadRequest } from './load-driver';
import { driveFromThreads } from './load-threads';

const CONNECTIONS = 50;
const WARMUP_MS = 1000;
const DURATION_MS = 3000;
const ROUNDS = 2;
const RATIO_GOAL = 0.4;
/** Client threads: one alone cannot keep even the bare route busy. */
const CLIENT_THREADS = 5;
const USERS = ['admin', 'manager', 'operator', 'coordinator', 'purchasing'] as const;
const RECORDING_USERS = ['admin', 'operator', 'coordinator'] as const;

type Load = 'cached' | 'uncached' | 'upload';
const LOADS: readonly Load[] = ['cached', 'uncached', 'upload'];

interface Target {
  url: string;
  sequences: LoadRequest[][];
}

let bare: FastifyInstance | undefined;
let bareUrl = '';
const farms: TestFarm[] = [];
const uncachedServers: FastifyInstance[] = [];
const targets = new Map<string, Target>();
const figures = new Map<string, LoadFigures[]>();

const headersOf = (client: TestClient) => ({
  accept: JSON_MEDIA_TYPE,
  cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
  [CSRF_HEADER]: client.token,
});

function apiCall(name: string, headers: Record<string, string>, body: string): LoadRequest {
  return {
    name,
    method: 'POST',
    path: FARM_API_PATH,
    headers: { ...headers, 'content-type': `${FORM_MEDIA_TYPE}; charset=UTF-8` },
    body,
  };
}

const connectCheck = (headers: Record<string, string>): LoadRequest => ({
  name: 'connect check',
  method: 'POST',
  path: CONNECT_PATH,
  headers,
});

/** Connection i's field option call: the eight lists in turn. */
function fieldOptions(headers: Record<string, string>, index: number): LoadRequest[] {
  const lists = Object.values(FIELD_OPTION_LISTS);
  const [field, recordType] = lists[index % lists.length] ?? FIELD_OPTION_LISTS.buyer;
  return [
    connectCheck(headers),
    apiCall(
      'quillmoor_mobile_get_field_options',
      headers,
      encodeEnvelope(callEnvelope('quillmoor_mobile_get_field_options', [field, recordType])),
    ),
  ];
}

/** Connection i uploads today's house-day of one house again and again (each replaces the last). */
function upload(headers: Record<string, string>, nid: number, today: string): LoadRequest[] {
  const recording: RecordingUpload = {
    ...emptyHouseDay(nid, today),
    daily: { ...emptyHouseDay(nid, today).daily, produksi_butir_a: 2500, produksi_kg_a: 155.4 },
    pakan: [{ jenis: 1, jumlah: 560 }],
  };
  return [
    connectCheck(headers),
    apiCall(
      'quillmoor_mobile_upload_recording',
      headers,
      encodeEnvelope(callEnvelope('quillmoor_mobile_upload_recording', [recording])),
    ),
  ];
}

beforeAll(async () => {
  bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ user: { uid: 0, name: '', roles: {} } }));
  bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const today = new Date();
  for (const kind of databaseKinds) {
    const farm = await startTestFarm(kind, { seed: (database) => seedDemoFarmData(database.db, today) });
    farms.push(farm);
    // The same farm database behind a second server whose memories are off.
    const uncached = await createFarmServer({
      sessionName: TEST_SESSION_NAME,
      allowedOrigins: [TEST_APP_ORIGIN],
      db: farm.database.db,
      now: () => new Date(),
      sessions: { ...DEFAULT_SESSION_SETTINGS, recheckMs: 0 },
      optionListRecheckMs: 0,
    });
    uncachedServers.push(uncached);
    const uncachedUrl = await uncached.listen({ host: '127.0.0.1', port: 0 });
    // One session per connection, spread over the demo users.
    const sessions: Array<Record<string, string>> = [];
    const recorders: Array<Record<string, string>> = [];
    for (let index = 0; index < CONNECTIONS; index++) {
      sessions.push(headersOf(await farm.signIn(USERS[index % USERS.length] ?? 'admin')));
      recorders.push(
        headersOf(await farm.signIn(RECORDING_USERS[index % RECORDING_USERS.length] ?? 'admin')),
      );
    }
    // Houses with birds today: a day's eggs must not outnumber the house's hens.
    const allHouses = await farm.database.db.selectFrom('houses').select('nid').orderBy('nid').execute();
    const stocked = await flocksWithBirdsOn(
      farm.database.db,
      allHouses.map((house) => house.nid),
      localDateOf(today),
    );
    const houses = [...new Set(stocked.map((flock) => flock.nid))];
    const options = sessions.map(fieldOptions);
    targets.set(`${kind} cached`, { url: farm.url, sequences: options });
    targets.set(`${kind} uncached`, { url: uncachedUrl, sequences: options });
    targets.set(`${kind} upload`, {
      url: farm.url,
      sequences: recorders.map((headers, index) =>
        upload(headers, houses[index % houses.length] ?? 1, localDateOf(today)),
      ),
    });
  }
}, 300_000);

afterAll(async () => {
  printFigures();
  await bare?.close();
  for (const server of uncachedServers) await server.close();
  for (const farm of farms) await farm.close();
});

const job = (target: Target): LoadJob => ({
  baseUrl: target.url,
  connections: CONNECTIONS,
  warmupMs: WARMUP_MS,
  durationMs: DURATION_MS,
  sequences: target.sequences,
});

interface Combined {
  perSecond: number;
  byName: Map<string, { perSecond: number; p99Ms: number; failures: number }>;
}

function combine(rounds: readonly LoadFigures[]): Combined {
  const perSecond = rounds.reduce((sum, round) => sum + round.perSecond, 0) / rounds.length;
  const byName = new Map<string, { perSecond: number; p99Ms: number; failures: number }>();
  for (const round of rounds) {
    for (const request of round.requests) {
      const seen = byName.get(request.name) ?? { perSecond: 0, p99Ms: 0, failures: 0 };
      byName.set(request.name, {
        perSecond: seen.perSecond + request.perSecond / rounds.length,
        p99Ms: Math.max(seen.p99Ms, request.p99Ms),
        failures: seen.failures + request.failures,
      });
    }
  }
  return { perSecond, byName };
}

function printFigures(): void {
  const baseRounds = figures.get('bare') ?? [];
  if (baseRounds.length === 0) return;
  const baseline = combine(baseRounds);
  const lines = [
    '',
    `API calls under ${CONNECTIONS} connections, each its own session (${ROUNDS} rounds of ${DURATION_MS / 1000} s each, after ${WARMUP_MS / 1000} s warm-up):`,
  ];
  const line = (name: string, entry: { perSecond: number; p99Ms: number; failures: number }) =>
    `    ${name.padEnd(36)} ${entry.perSecond.toFixed(0).padStart(7)} requests/s, p99 ${entry.p99Ms.toFixed(2)} ms` +
    (entry.failures > 0 ? `, ${entry.failures} answers not 200` : '');
  for (const [name, entry] of baseline.byName) lines.push(line(`bare Fastify route (${name})`, entry));
  for (const kind of databaseKinds) {
    for (const load of LOADS) {
      const rounds = figures.get(`${kind} ${load}`) ?? [];
      if (rounds.length === 0) continue;
      const measured = combine(rounds);
      const ratio = (measured.perSecond / baseline.perSecond) * 100;
      const goal = load === 'uncached' ? ` (goal: at least ${RATIO_GOAL * 100}%)` : '';
      lines.push(`  ${kind}, ${load}: ${ratio.toFixed(1)}% of the bare route${goal}`);
      for (const [name, entry] of measured.byName) lines.push(line(name, entry));
    }
  }
  console.log(lines.join('\n'));
}

function record(key: string, measured: LoadFigures): void {
  figures.set(key, [...(figures.get(key) ?? []), measured]);
}

describe(`API calls vs bare Fastify route, ${CONNECTIONS} connections`, () => {
  bench(
    'alternating rounds of each',
    async () => {
      const bareSequence: LoadRequest[] = [
        { name: 'GET /bare', method: 'GET', path: '/bare', headers: { accept: JSON_MEDIA_TYPE } },
      ];
      for (let round = 0; round < ROUNDS; round++) {
        record(
          'bare',
          await driveFromThreads(job({ url: bareUrl, sequences: [bareSequence] }), CLIENT_THREADS),
        );
        for (const [key, target] of targets) record(key, await driveFromThreads(job(target), CLIENT_THREADS));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

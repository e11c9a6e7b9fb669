// API calls as a farm's phones make them, under 50 concurrent keep-alive connections, each its own
// signed-in session, in the same run as two baselines: a bare Fastify route, and a hand-written
// lean peer (`lean-peer.ts`) that answers the same connect check and option list call over the
// same database with the least work that still checks the session and its token:
// - a connect check, then `quillmoor_mobile_get_field_options` (each connection asks its own list),
//   with the servers' 2 s memories of sessions and option lists on ("cached": one phone's burst
//   while a screen loads) and off ("uncached": phones calling minutes apart, as a farm's phones do;
//   the goals are for this one, against the peer);
// - a connect check, then `quillmoor_mobile_upload_recording` of a house-day.
// On SQLite with the demo farm, and on PostgreSQL too when QUILLMOOR_TEST_DATABASE_URL names a test
// database. The servers run with the log level they start with; the load comes from processes of
// its own, so the servers' process does nothing else while it is measured, and its CPU time per
// answered request is the servers' own. Each round runs every case once, in an order that turns
// round by round. Prints each goal's median and range over the rounds and whether it is met.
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
import { type Db, postgresPoolOf } from '../src/db/database';
import { createFarmServer } from '../src/farm/farm-server';
import { flocksWithBirdsOn } from '../src/farm-data/house-flocks';
import { seedDemoFarmData } from '../src/seed/demo-farm-hook';
import { readStartOptions } from '../src/settings';
import {
  databaseKinds,
  startTestFarm,
  TEST_APP_ORIGIN,
  TEST_SESSION_NAME,
  type TestClient,
  type TestFarm,
} from '../test/helpers.test-support';
import { emptyHouseDay } from '../test/house-day.test-support';
import { type LeanPeer, startLeanPeer } from './lean-peer';
import type { LoadFigures, LoadJob, LoadRequest } from './load-driver';
import { type LoadProcesses, startLoadProcesses } from './load-processes';
import { atLeast, atMost, figureLine, rotated, spreadOf } from './round-figures';

const CONNECTIONS = 50;
const WARMUP_MS = 500;
const DURATION_MS = 2000;
const ROUNDS = 7;
/** Uncached calls against the lean peer: requests per second, and p99 latency. */
const PEER_RATIO_GOAL = 0.9;
const PEER_P99_GOAL = 1.2;
/** Client processes: one alone cannot keep even the bare route busy. */
const CLIENT_PROCESSES = 5;
/** The servers log as they do when started with the default settings. */
const LOGGER = readStartOptions({}).logger;
const USERS = ['admin', 'manager', 'operator', 'coordinator', 'purchasing'] as const;
const RECORDING_USERS = ['admin', 'operator', 'coordinator'] as const;

type Load = 'peer' | 'cached' | 'uncached' | 'upload';
const LOADS: readonly Load[] = ['peer', 'cached', 'uncached', 'upload'];

interface Target {
  url: string;
  sequences: LoadRequest[][];
}

let bare: FastifyInstance | undefined;
let bareUrl = '';
const farms: TestFarm[] = [];
const uncachedServers: FastifyInstance[] = [];
const peers: LeanPeer[] = [];
const targets = new Map<string, Target>();
const figures = new Map<string, LoadFigures[]>();
/** The servers' process: CPU time (all its threads) per answered request while the load ran, in µs. */
const cpuFigures = new Map<string, number[]>();
let clients: LoadProcesses | undefined;
/** PostgreSQL's round trip through the farm's pool, once per round: median µs of one query at a time. */
const roundTrips: number[] = [];

async function poolRoundTripMicros(db: Db): Promise<number | undefined> {
  const pool = postgresPoolOf(db);
  if (pool === undefined) return undefined;
  const times: number[] = [];
  for (let index = 0; index < 500; index++) {
    const start = performance.now();
    await pool.query({ name: 'api_bench_round_trip', text: 'select 1' });
    times.push((performance.now() - start) * 1000);
  }
  return spreadOf(times).median;
}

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
  clients = startLoadProcesses(CLIENT_PROCESSES);
  bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ user: { uid: 0, name: '', roles: {} } }));
  bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  const today = new Date();
  for (const kind of databaseKinds) {
    const farm = await startTestFarm(kind, {
      logger: LOGGER,
      seed: (database) => seedDemoFarmData(database.db, today),
    });
    farms.push(farm);
    // The same farm database behind a second server whose memories are off.
    const uncached = await createFarmServer({
      logger: LOGGER,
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
    const peer = await startLeanPeer(farm.database.db, TEST_SESSION_NAME, [TEST_APP_ORIGIN]);
    peers.push(peer);
    targets.set(`${kind} peer`, { url: peer.url, sequences: options });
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
  for (const peer of peers) await peer.close();
  for (const farm of farms) await farm.close();
  await clients?.close();
});

const job = (target: Target): LoadJob => ({
  baseUrl: target.url,
  connections: CONNECTIONS,
  warmupMs: WARMUP_MS,
  durationMs: DURATION_MS,
  sequences: target.sequences,
});

/** Per round, a figure of `key` set against the same figure of `baseline` in that round. */
function perRound(key: string, baseline: string, figure: (round: LoadFigures) => number): number[] {
  const rounds = figures.get(key) ?? [];
  const bases = figures.get(baseline) ?? [];
  return rounds.map((round, index) => {
    const base = bases[index];
    return base === undefined ? Number.NaN : figure(round) / figure(base);
  });
}

const perSecondOf = (round: LoadFigures) => round.perSecond;
const p99Of = (name: string) => (round: LoadFigures) =>
  round.requests.find((request) => request.name === name)?.p99Ms ?? Number.NaN;
/** Time per request at full load: the one server thread's time, while it is busy all the time. */
const microsPerRequest = (round: LoadFigures) => 1e6 / round.perSecond;

/** Per round, the servers' CPU time per request of `key` set against `baseline`'s in that round. */
function cpuPerRound(key: string, baseline: string): number[] {
  const bases = cpuFigures.get(baseline) ?? [];
  return (cpuFigures.get(key) ?? []).map((cpu, index) => cpu / (bases[index] ?? Number.NaN));
}

function printFigures(): void {
  if ((figures.get('bare') ?? []).length === 0) return;
  const names = (figures.get('bare') ?? [])[0]?.requests.map((request) => request.name) ?? [];
  const lines = [
    '',
    `API calls under ${CONNECTIONS} connections, each its own session (${ROUNDS} rounds of ${DURATION_MS / 1000} s each, after ${WARMUP_MS / 1000} s warm-up, cases in turn):`,
    `  ${figureLine('bare Fastify route, requests/s', (figures.get('bare') ?? []).map(perSecondOf), '', undefined, 0)}`,
  ];
  for (const name of names) {
    lines.push(
      `  ${figureLine(`bare Fastify route, ${name} p99`, (figures.get('bare') ?? []).map(p99Of(name)), ' ms')}`,
    );
  }
  for (const kind of databaseKinds) {
    const peer = `${kind} peer`;
    for (const load of LOADS) {
      const key = `${kind} ${load}`;
      const rounds = figures.get(key) ?? [];
      if (rounds.length === 0) continue;
      const goals = kind === 'sqlite' && load === 'uncached';
      lines.push(`  ${kind}, ${load}:`);
      lines.push(`    ${figureLine('requests/s', rounds.map(perSecondOf), '', undefined, 0)}`);
      lines.push(
        `    ${figureLine('time per request (1 ÷ requests/s)', rounds.map(microsPerRequest), ' µs', undefined, 1)}`,
      );
      lines.push(
        `    ${figureLine('server CPU per request (its process, all threads)', cpuFigures.get(key) ?? [], ' µs', undefined, 1)}`,
      );
      lines.push(`    ${figureLine('vs the bare route', perRound(key, 'bare', perSecondOf), '×')}`);
      if (load !== 'peer' && load !== 'upload') {
        lines.push(
          `    ${figureLine('vs the lean peer', perRound(key, peer, perSecondOf), '×', goals ? atLeast(PEER_RATIO_GOAL, '×') : undefined)}`,
        );
        lines.push(
          `    ${figureLine("server CPU per request vs the lean peer's", cpuPerRound(key, peer), '×')}`,
        );
      }
      for (const request of rounds[0]?.requests ?? []) {
        const name = request.name;
        const failures = rounds.reduce(
          (sum, round) => sum + (round.requests.find((r) => r.name === name)?.failures ?? 0),
          0,
        );
        lines.push(
          `    ${figureLine(`${name} p99`, rounds.map(p99Of(name)), ' ms')}${failures > 0 ? `, ${failures} answers not 200` : ''}`,
        );
        if (load === 'peer' || load === 'upload') continue;
        lines.push(
          `    ${figureLine(`${name} p99 vs the lean peer's`, perRound(key, peer, p99Of(name)), '×', goals ? atMost(PEER_P99_GOAL, '×') : undefined)}`,
        );
      }
    }
  }
  // What PostgreSQL's pool round trips cost a request, and what is left beyond them.
  const µs = (key: string) => spreadOf((figures.get(key) ?? []).map(microsPerRequest)).median;
  const cpu = (key: string) => spreadOf(cpuFigures.get(key) ?? []).median;
  if (figures.has('postgres peer') && figures.has('sqlite peer')) {
    lines.push(
      `  postgres: ${figureLine('one pool round trip (select 1, one at a time, between rounds)', roundTrips, ' µs', undefined, 0)}; ` +
        'a connect check makes one, an option list call two (its session, its list)',
      `  postgres: per request (1 ÷ requests/s, medians) the lean peer takes ${(µs('postgres peer') - µs('sqlite peer')).toFixed(1)} µs more than on SQLite, ` +
        `ours ${(µs('postgres uncached') - µs('sqlite uncached')).toFixed(1)} µs more; ours takes ${(µs('postgres uncached') - µs('postgres peer')).toFixed(1)} µs beyond the peer's (on SQLite ${(µs('sqlite uncached') - µs('sqlite peer')).toFixed(1)} µs)`,
      `  postgres: server CPU per request, medians: the lean peer ${cpu('postgres peer').toFixed(1)} µs (on SQLite ${cpu('sqlite peer').toFixed(1)} µs), ` +
        `ours ${cpu('postgres uncached').toFixed(1)} µs (on SQLite ${cpu('sqlite uncached').toFixed(1)} µs)`,
    );
  }
  console.log(lines.join('\n'));
}

/** Runs the job and records its figures, with the CPU time this process spent while it was measured. */
async function measure(key: string, target: Target): Promise<void> {
  const measuredJob = job(target);
  let from = process.cpuUsage();
  const start = setTimeout(() => {
    from = process.cpuUsage();
  }, measuredJob.warmupMs);
  let spent: NodeJS.CpuUsage | undefined;
  const stop = setTimeout(() => {
    spent = process.cpuUsage(from);
  }, measuredJob.warmupMs + measuredJob.durationMs);
  const measured = await (clients as LoadProcesses).drive(measuredJob);
  clearTimeout(start);
  clearTimeout(stop);
  const answered = measured.perSecond * (measuredJob.durationMs / 1000);
  const cpu = spent === undefined ? Number.NaN : (spent.user + spent.system) / answered;
  figures.set(key, [...(figures.get(key) ?? []), measured]);
  cpuFigures.set(key, [...(cpuFigures.get(key) ?? []), cpu]);
}

describe(`API calls vs a lean peer and a bare Fastify route, ${CONNECTIONS} connections`, () => {
  bench(
    'rounds of every case in turn',
    async () => {
      const bareSequence: LoadRequest[] = [
        { name: 'GET /bare', method: 'GET', path: '/bare', headers: { accept: JSON_MEDIA_TYPE } },
      ];
      // The cases set against each other run back to back, in an order that turns round by round,
      // so a swing of the machine's load meets both alike.
      const groups: string[][] = [['bare']];
      for (const kind of databaseKinds) {
        groups.push([`${kind} peer`, `${kind} uncached`, `${kind} cached`], [`${kind} upload`]);
      }
      const targetOf = (key: string): Target =>
        key === 'bare' ? { url: bareUrl, sequences: [bareSequence] } : (targets.get(key) as Target);
      for (let round = 0; round < ROUNDS; round++) {
        for (const group of rotated(groups, round)) {
          for (const key of rotated(group, round)) {
            await measure(key, targetOf(key));
          }
        }
        for (const farm of farms) {
          const micros = await poolRoundTripMicros(farm.database.db);
          if (micros !== undefined) roundTrips.push(micros);
        }
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

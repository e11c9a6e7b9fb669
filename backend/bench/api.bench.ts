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
// database. The load comes from worker threads; each round runs every case once, in an order that
// turns round by round. Prints each goal's median and range over the rounds and whether it is met.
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
import { type LeanPeer, startLeanPeer } from './lean-peer';
import type { LoadFigures, LoadJob, LoadRequest } from './load-driver';
import { driveFromThreads } from './load-threads';
import { atLeast, atMost, figureLine, rotated, spreadOf } from './round-figures';

const CONNECTIONS = 50;
const WARMUP_MS = 500;
const DURATION_MS = 2000;
const ROUNDS = 7;
/** Uncached calls against the lean peer: requests per second, and p99 latency. */
const PEER_RATIO_GOAL = 0.9;
const PEER_P99_GOAL = 1.2;
/** Client threads: one alone cannot keep even the bare route busy. */
const CLIENT_THREADS = 5;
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
      lines.push(`    ${figureLine('vs the bare route', perRound(key, 'bare', perSecondOf), '×')}`);
      if (load !== 'peer' && load !== 'upload') {
        lines.push(
          `    ${figureLine('vs the lean peer', perRound(key, peer, perSecondOf), '×', goals ? atLeast(PEER_RATIO_GOAL, '×') : undefined)}`,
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
  if (figures.has('postgres peer') && figures.has('sqlite peer')) {
    lines.push(
      `  postgres: the pool's round trips cost the lean peer ${(µs('postgres peer') - µs('sqlite peer')).toFixed(1)} µs per request (1 ÷ requests/s, medians, against the same peer on SQLite); ` +
        `a request of ours does ${(µs('postgres uncached') - µs('postgres peer')).toFixed(1)} µs beyond the peer's (on SQLite ${(µs('sqlite uncached') - µs('sqlite peer')).toFixed(1)} µs)`,
    );
  }
  console.log(lines.join('\n'));
}

function record(key: string, measured: LoadFigures): void {
  figures.set(key, [...(figures.get(key) ?? []), measured]);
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
            record(key, await driveFromThreads(job(targetOf(key)), CLIENT_THREADS));
          }
        }
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// An API call as the app makes it (connect check, then `quillmoor_mobile_get_field_options`) under
// 50 concurrent keep-alive connections, against a bare Fastify route on the same machine in the
// same run. The load comes from a worker thread; the farm server runs on SQLite with the demo farm.
// Prints requests per second of both, their ratio (goal: at least 40%) and p99 latencies.
import {
  CONNECT_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  FARM_API_PATH,
  FIELD_OPTION_LISTS,
  FORM_MEDIA_TYPE,
  JSON_MEDIA_TYPE,
} from '@quillmoor/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { farmFunctions } from '../src/functions/farm-functions';
import { seedDemoFarmData } from '../src/seed/demo-farm-hook';
import { startTestFarm, type TestFarm } from '../test/helpers.test-support';
import type { LoadFigures, LoadJob, LoadRequest } from './load-driver';
import { driveFromThreads } from './load-threads';

const CONNECTIONS = 50;
const WARMUP_MS = 1000;
const DURATION_MS = 3000;
const ROUNDS = 2;
const RATIO_GOAL = 0.4;
/** Client threads: one alone cannot keep even the bare route busy. */
const CLIENT_THREADS = 5;

let farm: TestFarm | undefined;
let bare: FastifyInstance | undefined;
let bareUrl = '';
let apiSequence: LoadRequest[] = [];
const figures: { bare: LoadFigures[]; api: LoadFigures[] } = { bare: [], api: [] };

const fieldOptionsRegistered = farmFunctions.some((fn) => fn.name === 'quillmoor_mobile_get_field_options');

beforeAll(async () => {
  farm = await startTestFarm('sqlite', { seed: (database) => seedDemoFarmData(database.db, new Date()) });
  const client = await farm.signIn('admin');
  const headers = {
    accept: JSON_MEDIA_TYPE,
    cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    [CSRF_HEADER]: client.token,
  };
  const [field, recordType] = FIELD_OPTION_LISTS.buyer;
  apiSequence = [
    { name: 'connect check', method: 'POST', path: CONNECT_PATH, headers },
    ...(fieldOptionsRegistered
      ? [
          {
            name: 'quillmoor_mobile_get_field_options',
            method: 'POST' as const,
            path: FARM_API_PATH,
            headers: { ...headers, 'content-type': `${FORM_MEDIA_TYPE}; charset=UTF-8` },
            body: encodeEnvelope(callEnvelope('quillmoor_mobile_get_field_options', [field, recordType])),
          },
        ]
      : []),
  ];
  bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ user: { uid: 0, name: '', roles: {} } }));
  bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
}, 60_000);

afterAll(async () => {
  printFigures();
  await bare?.close();
  await farm?.close();
});

const job = (baseUrl: string, sequence: LoadRequest[]): LoadJob => ({
  baseUrl,
  connections: CONNECTIONS,
  warmupMs: WARMUP_MS,
  durationMs: DURATION_MS,
  sequence,
});

function combine(rounds: readonly LoadFigures[]) {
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
  if (figures.bare.length === 0 || figures.api.length === 0) return;
  const baseline = combine(figures.bare);
  const api = combine(figures.api);
  const lines = [
    '',
    `API call under ${CONNECTIONS} connections (${ROUNDS} rounds of ${DURATION_MS / 1000} s each, after ${WARMUP_MS / 1000} s warm-up):`,
  ];
  if (!fieldOptionsRegistered) {
    lines.push(
      '  quillmoor_mobile_get_field_options is not registered: the connect check alone was measured.',
    );
  }
  const line = (name: string, entry: { perSecond: number; p99Ms: number; failures: number }) =>
    `  ${name.padEnd(36)} ${entry.perSecond.toFixed(0).padStart(7)} requests/s, p99 ${entry.p99Ms.toFixed(2)} ms` +
    (entry.failures > 0 ? `, ${entry.failures} answers not 200` : '');
  for (const [name, entry] of baseline.byName) lines.push(line(`bare Fastify route (${name})`, entry));
  for (const [name, entry] of api.byName) lines.push(line(name, entry));
  const callsPerSecond = api.perSecond / apiSequence.length;
  lines.push(
    `  API requests together                ${api.perSecond.toFixed(0).padStart(7)} requests/s` +
      ` (${callsPerSecond.toFixed(0)} connect check + call pairs/s)`,
    `  ratio to the bare route: ${((api.perSecond / baseline.perSecond) * 100).toFixed(1)}%` +
      ` (goal: at least ${RATIO_GOAL * 100}%)`,
  );
  console.log(lines.join('\n'));
}

describe(`API call vs bare Fastify route, ${CONNECTIONS} connections`, () => {
  bench(
    'alternating rounds of both',
    async () => {
      if (farm === undefined) throw new Error('the farm server did not start');
      for (let round = 0; round < ROUNDS; round++) {
        figures.bare.push(
          await driveFromThreads(
            job(bareUrl, [
              { name: 'GET /bare', method: 'GET', path: '/bare', headers: { accept: JSON_MEDIA_TYPE } },
            ]),
            CLIENT_THREADS,
          ),
        );
        figures.api.push(await driveFromThreads(job(farm.url, apiSequence), CLIENT_THREADS));
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

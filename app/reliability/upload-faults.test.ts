// The upload service against the real farm server with faults injected on the way: the server
// stopped and started again during a run, one call in ten answered with a 500, connections
// dropped before, after and in the middle of an answer, the worker ended in the middle of a
// send, the session ended on the server, and days saved again while they were being sent; the
// service worker's send of the outbox runs beside each of the worker's runs, through the same
// faults, so stale copies of a day saved again race its last save to the server. At the end
// every day must be on the server exactly once with the values last saved, and every entry sent.

import {
  createFarmServer,
  forEachDatabase,
  TEST_APP_ORIGIN,
  TEST_SESSION_NAME,
} from '@quillmoor/backend/testing';
import { FARM_API_PATH, SIGN_OUT_PATH } from '@quillmoor/protocol';
import { expect, it } from 'vitest';
import { sendOutbox } from '../src/service/background/send-outbox';
import { createMemoryOutbox } from '../src/service/shared/outbox-store.test-support';
import { sha256Hex } from '../src/service/worker/farm-session';
import type { Database } from '../src/storage/sql-types';
import {
  entryStates,
  type LocalDay,
  markOf,
  sampleDay,
  saveLocalDay,
} from '../src/storage/upload.test-support';
import { type Fault, startFaultProxy } from './fault-proxy';
import { createPhone, serverDays, startFarm } from './upload-harness';

const DAYS = 200;
const HOUSES = [1, 2];
const PHOTO_EVERY = 10;
const FAULT_KINDS = [
  '500 after the server',
  '500 before the server',
  'day saved again while sent',
  'dropped after the server',
  'dropped before the server',
  'dropped mid-answer',
  'server stopped and started',
  'session ended',
  'worker ended mid-send',
];

/** The chance faults, each forced once at a request of its own. */
const EARLY_FAULTS: Record<number, [string, Fault]> = {
  6: ['500 before the server', 'error-before'],
  8: ['500 after the server', 'error-after'],
  10: ['dropped before the server', 'drop-before'],
  12: ['dropped after the server', 'drop-after'],
  16: ['dropped mid-answer', 'drop-mid-answer'],
};

/** A small seeded generator, so a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A PNG signature and chunk, then bytes that make each photo its own. */
function photoBytes(i: number): Uint8Array<ArrayBuffer> {
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
  return Uint8Array.from([...png, i & 255, i >> 8]);
}

function dateOf(i: number): string {
  return new Date(Date.UTC(2025, 9, 1 + i)).toISOString().slice(0, 10);
}

/** A database client that goes silent for good once `alive` turns false, as an ended worker does. */
function ending(db: Database, alive: () => boolean): Database {
  return {
    transaction(body, onError, onSuccess) {
      if (!alive()) return;
      db.transaction(
        body,
        (error) => alive() && onError?.(error),
        () => alive() && onSuccess?.(),
      );
    },
  };
}

forEachDatabase('upload under faults', (kind) => {
  it(`delivers ${DAYS} recorded days exactly once, with the values last saved`, {
    timeout: 120_000,
  }, async () => {
    const farm = await startFarm(kind);
    const port = Number(new URL(farm.url).port);
    let app = farm.app;
    const phone = await createPhone();
    const random = seeded(20261224);
    const faults: Record<string, number> = {};
    const count = (name: string) => {
      faults[name] = (faults[name] ?? 0) + 1;
    };
    const fault = (name: string, kind: Fault): Fault => {
      count(name);
      return kind;
    };

    const days = new Map<string, LocalDay>();

    let serverUp = true;
    const pending = new Set(['restart', 'session', 'worker']);
    async function restartServer(): Promise<void> {
      serverUp = false;
      await app.close();
      await sleep(300);
      app = await createFarmServer({
        sessionName: TEST_SESSION_NAME,
        allowedOrigins: [TEST_APP_ORIGIN],
        db: farm.database.db,
        now: () => new Date(),
      });
      await app.listen({ host: '127.0.0.1', port });
      serverUp = true;
    }

    async function endSession(): Promise<void> {
      const keys = Object.fromEntries(phone.preferences);
      await fetch(farm.url + SIGN_OUT_PATH, {
        method: 'POST',
        headers: { 'X-CSRF-Token': String(keys.token), [String(keys.session_name)]: String(keys.sessid) },
      });
    }

    /** Saves again the first day of a batch on its way to the server, before it arrives. */
    async function editFirstDayOf(body: Buffer): Promise<boolean> {
      const args = new URLSearchParams(body.toString()).get('args');
      const [sent] = (args ? JSON.parse(args) : []) as [{ nid: number; tanggal: string }[] | undefined];
      const first = Array.isArray(sent) ? sent[0] : undefined;
      const day = first && days.get(`${first.nid}|${first.tanggal}`);
      if (!day) return false;
      const edited: LocalDay = { ...day, ...sampleDay(day.nid, day.tanggal, Math.floor(random() * 1e6)) };
      days.set(`${day.nid}|${day.tanggal}`, edited);
      await saveLocalDay(phone.local.db, edited, markOf(proxy.url));
      return true;
    }

    let endWorker: (() => void) | undefined;
    const proxy = await startFaultProxy(
      () => farm.url,
      async ({ index, path, body }): Promise<Fault> => {
        const batch = path === FARM_API_PATH;
        // Each scheduled fault once, from its request on, while the server is up.
        const due = (name: string, from: number) => serverUp && index >= from && pending.delete(name);
        if (due('restart', 4)) {
          count('server stopped and started');
          void restartServer();
          return 'none';
        }
        if (due('session', 14)) {
          count('session ended');
          await endSession();
          return 'none';
        }
        if (endWorker && due('worker', 24)) {
          count('worker ended mid-send');
          endWorker();
          return 'hold-after';
        }
        if (batch && index % 9 === 3 && (await editFirstDayOf(body))) count('day saved again while sent');
        // Each kind once early on, so that a run that drains fast (the outbox sending beside the
        // worker) still meets them all; then by chance.
        const early = EARLY_FAULTS[index];
        if (early && !faults[early[0]]) return fault(...early);
        const roll = random();
        if (roll < 0.05) return fault('500 before the server', 'error-before');
        if (roll < 0.1) return fault('500 after the server', 'error-after');
        if (roll < 0.14) return fault('dropped before the server', 'drop-before');
        if (roll < 0.18) return fault('dropped after the server', 'drop-after');
        if (roll < 0.22) return fault('dropped mid-answer', 'drop-mid-answer');
        return 'none';
      },
    );

    // The phone reaches the farm server through the proxy: its days are recorded for that address.
    for (let i = 0; i < DAYS; i++) {
      const nid = HOUSES[i % HOUSES.length] as number;
      const day: LocalDay = { ...sampleDay(nid, dateOf(Math.floor(i / HOUSES.length)), i) };
      if (i % PHOTO_EVERY === 0) {
        day.photoPath = `quillmoor-file:///photos/${i}.jpg`;
        phone.photos.set(day.photoPath, new Blob([photoBytes(i)], { type: 'image/png' }));
      }
      days.set(`${day.nid}|${day.tanggal}`, day);
      await saveLocalDay(phone.local.db, day, markOf(proxy.url));
    }

    // The service worker's path beside the worker's: the same outbox the worker writes, sent
    // through the same faults while the worker runs.
    const outbox = createMemoryOutbox();
    let backgroundSent = 0;
    const sendInBackground = async () => {
      // The sync fires a moment into the worker's run, once the run has written the outbox.
      await sleep(50);
      const report = await sendOutbox({
        outbox,
        getPreference: async (key) => phone.preferences.get(key) ?? null,
        fetch: globalThis.fetch,
        log: () => {},
        batchDays: 8,
        requestTimeoutMs: 2_000,
      });
      backgroundSent += report.sent;
    };

    try {
      await phone.signIn(farm, { address: proxy.url });
      const tuning = { batchDays: 8, requestTimeoutMs: 2_000 };
      let alive = true;
      const startWorker = () => {
        alive = true;
        const mine = { alive: true };
        const service = phone.startService({
          tuning: { retryBaseMs: 5, retryMaxMs: 100, longestWaitInRunMs: 200, ...tuning },
          db: ending(phone.serviceDb, () => mine.alive),
          outbox,
          fetch: (input, init) => (mine.alive ? fetch(input, init) : new Promise<Response>(() => {})),
        });
        return { service, end: () => (mine.alive = false) };
      };
      let worker = startWorker();
      const started = Date.now();
      let runs = 0;
      let retries = 0;
      let calls = 0;
      for (;;) {
        const ended = new Promise<'ended'>((resolve) => {
          endWorker = () => resolve('ended');
        });
        const [report] = await Promise.all([Promise.race([worker.service.run(), ended]), sendInBackground()]);
        runs++;
        if (report === 'ended') {
          worker.end();
          worker = startWorker();
          continue;
        }
        retries += report.retried;
        calls += report.calls;
        if (report.ended === 'session-ended') await phone.signIn(farm, { address: proxy.url });
        const states = await entryStates(phone.local.db);
        if (states.every((row) => row.statid === 3) && report.ended === 'drained') break;
        expect(Date.now() - started, 'time to drain').toBeLessThan(90_000);
        await sleep(10);
      }
      void alive;

      const held = await serverDays(farm);
      for (const [key, { photoPath, title: _t, farm: _f, ...day }] of days) {
        const foto = photoPath
          ? await sha256Hex(await (phone.photos.get(photoPath) as Blob).arrayBuffer())
          : null;
        expect(held.get(key), key).toEqual({ copies: 1, day: { ...day, foto } });
      }
      expect((await entryStates(phone.local.db)).map((row) => row.statid)).toEqual(Array(DAYS).fill(3));
      console.info(
        `upload under faults (${kind}): ${DAYS} days, ${runs} runs, ${calls} calls, ${retries} days retried, ` +
          `${backgroundSent} days sent from the outbox, drained in ${Date.now() - started} ms; faults ${JSON.stringify(faults)}`,
      );
      expect(Object.keys(faults).sort()).toEqual(FAULT_KINDS);
    } finally {
      await proxy.close();
      phone.local.close();
      await app.close();
      await farm.database.drop();
    }
  });
});

// The upload service in Node against a real farm server on loopback: the service's own code on
// the app's statements over better-sqlite3, Node's fetch, native preferences in memory, and a
// clock that really sleeps (tests shorten the waits through the service's tuning).

import {
  type DatabaseKind,
  seedReferenceFixture,
  startTestFarm,
  TEST_PASSWORD,
  type TestFarm,
  type TestFarmOptions,
} from '@quillmoor/backend/testing';
import { CSRF_HEADER, encodeForm, SIGN_IN_PATH, type SignInAnswer, TOKEN_PATH } from '@quillmoor/protocol';
import type { UploadDeps } from '../src/service/worker/upload-deps';
import { createUploader, type Uploader } from '../src/service/worker/uploader';
import { type NodeDatabase, openNodeDatabase } from '../src/storage/node-database';
import { createSchema } from '../src/storage/schema';
import type { Database } from '../src/storage/sql-types';
import { runInTransaction } from '../src/storage/transactions';

export interface SessionKeys {
  token: string;
  session_name: string;
  sessid: string;
  url_clientfarm: string;
}

/** Signs in as the app does and answers the four keys it copies into the native preferences. */
export async function signInKeys(farmUrl: string, username = 'operator'): Promise<SessionKeys> {
  const signIn = await fetch(farmUrl + SIGN_IN_PATH, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      [CSRF_HEADER]: 'null',
    },
    body: encodeForm([
      ['username', username],
      ['password', TEST_PASSWORD],
    ]),
  });
  if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status}`);
  const answer = (await signIn.json()) as SignInAnswer;
  const token = await fetch(farmUrl + TOKEN_PATH, { headers: { [answer.session_name]: answer.sessid } });
  return {
    token: await token.text(),
    session_name: answer.session_name,
    sessid: answer.sessid,
    url_clientfarm: farmUrl,
  };
}

export interface Phone {
  local: NodeDatabase;
  preferences: Map<string, string>;
  notes: { text: string | null };
  photos: Map<string, Blob>;
  logs: string[];
  /** The service's own client of the local database. */
  serviceDb: Database;
  /** A fresh service over the same phone, as after the worker was ended and started again. */
  startService(overrides?: Partial<UploadDeps>): Uploader;
  /** Signs in at `farm` and stores its keys, the farm server's address as `address` (a proxy, say). */
  signIn(farm: Pick<TestFarm, 'url'>, options?: { username?: string; address?: string }): Promise<void>;
}

export async function createPhone(): Promise<Phone> {
  const local = openNodeDatabase();
  await runInTransaction(local.db, createSchema);
  const preferences = new Map<string, string>();
  const notes = { text: null as string | null };
  const photos = new Map<string, Blob>();
  const logs: string[] = [];
  // The service is a client of its own beside the app, as in the worker.
  const serviceDb = local.connectClient();
  return {
    local,
    serviceDb,
    preferences,
    notes,
    photos,
    logs,
    startService: (overrides = {}) =>
      createUploader({
        db: serviceDb,
        getPreference: async (key) => preferences.get(key) ?? null,
        loadNotes: async () => notes.text,
        saveNotes: async (text) => {
          notes.text = text;
        },
        fetch: globalThis.fetch,
        readPhoto: async (path) => photos.get(path) ?? null,
        now: () => Date.now(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        random: Math.random,
        log: (line) => logs.push(line),
        tuning: { retryBaseMs: 5, retryMaxMs: 100, longestWaitInRunMs: 200, requestTimeoutMs: 5_000 },
        ...overrides,
      }),
    async signIn(farm, { username, address } = {}) {
      const keys = await signInKeys(farm.url, username);
      for (const [key, value] of Object.entries(keys)) preferences.set(key, value);
      if (address) preferences.set('url_clientfarm', address);
    },
  };
}

export function startFarm(
  kind: DatabaseKind,
  options: Omit<TestFarmOptions, 'seed'> = {},
): Promise<TestFarm> {
  return startTestFarm(kind, { ...options, seed: (database) => seedReferenceFixture(database.db) });
}

const GROUP_TABLES = {
  pakan: 'recording_pakan',
  timbang: 'recording_timbang',
  seleksi: 'recording_seleksi',
  pindah: 'recording_pindah',
  afkir: 'recording_afkir',
  ovk: 'recording_ovk',
} as const;

const numbersOf = (row: Record<string, unknown>, drop: readonly string[]) =>
  Object.fromEntries(
    Object.entries(row)
      .filter(([column]) => !drop.includes(column))
      .map(([column, value]) => [
        column,
        typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value,
      ]),
  );

/** Every house-day the farm server holds, keyed "nid|tanggal", in the shape the app sends, with how many copies. */
export async function serverDays(farm: TestFarm) {
  const { db } = farm.database;
  const recordings = await db.selectFrom('recordings').selectAll().execute();
  const days = new Map<string, { copies: number; day: Record<string, unknown> }>();
  for (const recording of recordings) {
    const {
      id,
      nid,
      tanggal,
      foto,
      uploaded_by: _by,
      uploaded_at: _at,
      recorded_by: _recorder,
      approved_by: _approver,
      saved_at: _saved,
      ...daily
    } = recording;
    const day: Record<string, unknown> = { nid, tanggal, daily: numbersOf(daily, []), foto };
    for (const [group, table] of Object.entries(GROUP_TABLES)) {
      const rows = await db
        .selectFrom(table)
        .selectAll()
        .where('recording_id', '=', id)
        .orderBy('position')
        .execute();
      day[group] = rows.map((row) =>
        numbersOf(row as Record<string, unknown>, ['id', 'recording_id', 'position']),
      );
    }
    const key = `${nid}|${tanggal}`;
    const held = days.get(key);
    days.set(key, { copies: (held?.copies ?? 0) + 1, day });
  }
  return days;
}

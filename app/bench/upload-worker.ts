// The upload bench's worker: the upload service's own run on OPFS SQLite, against a bare loop of
// fetch calls carrying the same batch bodies, both from this worker. `delayMs` adds a wait
// before each request, as a phone network adds to each round trip.
import { createDatabaseHost } from '../src/native/database-host';
import { openOpfsDatabase } from '../src/native/sqlite-opfs';
import { batchBody } from '../src/service/worker/farm-calls';
import { createUploader } from '../src/service/worker/uploader';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../src/storage/database-identity';
import { saveDay } from '../src/storage/recording-statements';
import { insertDueEntry } from '../src/storage/schedule-statements';
import { createSchema, RECORDING_TABLES } from '../src/storage/schema';
import type { Database } from '../src/storage/sql-types';
import { runInTransaction, type TransactionBody } from '../src/storage/transactions';
import { claimWaitingDays, releaseSendingEntries } from '../src/storage/upload-statements';
import type { BenchKeys, UploadBenchAnswer, UploadBenchRequest } from './upload-bench-protocol';

const db = createDatabaseHost(openOpfsDatabase).openDatabase(
  DATABASE_NAME,
  DATABASE_VERSION,
  DATABASE_DISPLAY_NAME,
  DATABASE_SIZE,
);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const delayed =
  (delayMs: number): typeof fetch =>
  async (input, init) => {
    if (delayMs > 0) await sleep(delayMs);
    return fetch(input, init);
  };

/** The bench's own set-up transactions: a failure spoils the measurement, so it stops the bench. */
async function runSetUp(db: Database, body: TransactionBody<void>): Promise<void> {
  const done = await runInTransaction(db, body);
  if (!done.ok) throw new Error(`bench set-up failed: ${done.error.code} ${done.error.message}`);
}

async function prepare(
  request: Extract<UploadBenchRequest, { kind: 'prepare' }>,
): Promise<UploadBenchAnswer> {
  await runSetUp(db, (tx) => {
    createSchema(tx);
    for (const table of ['recording_status', ...RECORDING_TABLES]) tx.executeSql(`DELETE FROM ${table}`);
  });
  await runSetUp(db, (tx) => {
    for (const { photoPath: _p, title: _t, farm: _f, ...day } of request.days) {
      insertDueEntry(
        tx,
        {
          title: `Farm - House ${day.nid}`,
          nid: day.nid,
          farm: 'Farm',
          tanggal: day.tanggal,
          period: '',
          hatch_date: '{}',
          type: '',
        },
        request.mark.farmServer,
      );
      saveDay(tx, { ...day, foto: '' }, '2999-01-01', request.mark);
    }
  });
  return { ms: 0, calls: 0, days: request.days.length };
}

const resetEntries = () =>
  runSetUp(db, (tx) => tx.executeSql('UPDATE recording_status SET statid = 1, invalid = 0 WHERE status = 1'));

/** The database with the time its transactions take added up, to show the local share. */
function timed(database: Database): { db: Database; spent: () => number } {
  let spent = 0;
  return {
    db: {
      transaction(body, onError, onSuccess) {
        const started = performance.now();
        database.transaction(
          body,
          (error) => {
            spent += performance.now() - started;
            onError?.(error);
          },
          () => {
            spent += performance.now() - started;
            onSuccess?.();
          },
        );
      },
    },
    spent: () => spent,
  };
}

async function runService(keys: BenchKeys, batchDays: number, delayMs: number): Promise<UploadBenchAnswer> {
  await resetEntries();
  const local = timed(db);
  const uploader = createUploader({
    db: local.db,
    getPreference: async (key) => (keys as unknown as Record<string, string>)[key] ?? null,
    loadNotes: async () => null,
    saveNotes: async () => {},
    fetch: delayed(delayMs),
    readPhoto: async () => null,
    now: () => Date.now(),
    sleep,
    random: Math.random,
    log: () => {},
    tuning: { batchDays },
  });
  const started = performance.now();
  const report = await uploader.run();
  return {
    ms: performance.now() - started,
    calls: report.calls,
    days: report.sent,
    databaseMs: local.spent(),
  };
}

async function runBare(keys: BenchKeys, batchDays: number, delayMs: number): Promise<UploadBenchAnswer> {
  await resetEntries();
  const days = (await claimWaitingDays(db, 100_000, [], keys.url_clientfarm)).map((day) => ({
    ...day.upload,
    foto: null,
  }));
  await releaseSendingEntries(db);
  const bodies: string[] = [];
  for (let i = 0; i < days.length; i += batchDays) bodies.push(batchBody(days.slice(i, i + batchDays)));
  const send = delayed(delayMs);
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    'X-CSRF-Token': keys.token,
    [keys.session_name]: keys.sessid,
  };
  const started = performance.now();
  for (const body of bodies) {
    const response = await send(`${keys.url_clientfarm}/common/api/callapi.json`, {
      method: 'POST',
      headers,
      body,
      credentials: 'include',
    });
    await response.text();
  }
  const first = days[0];
  return {
    ms: performance.now() - started,
    calls: bodies.length,
    days: days.length,
    ...(first && {
      dayBodyBytes: batchBody([first]).length - batchBody([]).length,
      dayJsonBytes: JSON.stringify(first).length,
    }),
  };
}

self.addEventListener('message', async ({ data }: MessageEvent<UploadBenchRequest & { tag: number }>) => {
  const answer =
    data.kind === 'prepare'
      ? await prepare(data)
      : data.kind === 'service'
        ? await runService(data.keys, data.batchDays, data.delayMs)
        : await runBare(data.keys, data.batchDays, data.delayMs);
  self.postMessage({ tag: data.tag, ...answer });
});

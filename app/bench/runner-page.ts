// In the browser: the same one-statement transactions through the window's runner and the
// worker, and directly inside the worker, alternating rounds on one database.
import { createNativeBridge } from '../src/platform/native-bridge';
import { createOpenDatabase } from '../src/platform/open-database';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../src/storage/database-identity';
import { createSchema } from '../src/storage/schema';
import {
  type BenchCase,
  type BenchRunner,
  CASES,
  type DirectRunAnswer,
  type DirectRunRequest,
  type EchoMessage,
} from './bench-protocol';
import { runTransactions } from './run-transactions';

const worker = new Worker(new URL('./runner-worker.ts', import.meta.url), { type: 'module' });
let markReady = () => {};
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});
const bridge = createNativeBridge(worker, () => markReady());
const db = createOpenDatabase(() => bridge)(
  DATABASE_NAME,
  DATABASE_VERSION,
  DATABASE_DISPLAY_NAME,
  DATABASE_SIZE,
);

let nextTag = 1;
function runInWorker(benchCase: BenchCase, count: number): Promise<number> {
  const tag = nextTag++;
  return new Promise((resolve) => {
    const listen = ({ data }: MessageEvent<DirectRunAnswer>) => {
      if (data?.directRunDone?.tag !== tag) return;
      worker.removeEventListener('message', listen);
      resolve(data.directRunDone.ms);
    };
    worker.addEventListener('message', listen);
    const request: DirectRunRequest = { directRun: { tag, benchCase, count } };
    worker.postMessage(request);
  });
}

function roundTrips(count: number): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    let done = 0;
    const listen = ({ data }: MessageEvent<EchoMessage>) => {
      if (typeof data?.echo !== 'number') return;
      if (++done < count) return worker.postMessage({ echo: done } satisfies EchoMessage);
      worker.removeEventListener('message', listen);
      resolve(performance.now() - started);
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ echo: 0 } satisfies EchoMessage);
  });
}

async function prepare(): Promise<void> {
  await ready;
  await new Promise<void>((resolve, reject) =>
    db.transaction(createSchema, (error) => reject(new Error(error.message)), resolve),
  );
  // 1,200 rows first, so the many-row read has its 1,000.
  await runTransactions(db, 'insert', 600);
  await runInWorker('insert', 600);
  for (const benchCase of CASES) {
    await runTransactions(db, benchCase, 50);
    await runInWorker(benchCase, 50);
  }
}

// What the bench drives from outside, each call answering with in-page milliseconds.
const benchRunner: BenchRunner = {
  prepared: prepare(),
  viaWindow: (benchCase, count) => runTransactions(db, benchCase, count),
  inWorker: runInWorker,
  roundTrips,
};
Object.assign(globalThis, { benchRunner });

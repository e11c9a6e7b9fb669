import { parentPort, workerData } from 'node:worker_threads';
import { type LoadJob, runLoad } from './load-driver';

// Drives the load from its own thread, so the servers keep the bench's main thread to themselves.
parentPort?.postMessage(await runLoad(workerData as LoadJob));

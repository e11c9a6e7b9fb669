import { Worker } from 'node:worker_threads';
import { type LoadFigures, type LoadJob, type RawLoad, summarise } from './load-driver';
import { sharesOf } from './load-processes';

// One client thread cannot keep a fast server busy, so the connections are shared out over
// several worker threads that run side by side; their answers are counted together.

function runInWorker(job: LoadJob): Promise<RawLoad> {
  return new Promise((resolve, reject) => {
    // The worker loads its TypeScript entry through the same loader `npm start` uses.
    const entry = JSON.stringify(new URL('./load-worker.ts', import.meta.url).href);
    const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); })`;
    const worker = new Worker(bootstrap, { eval: true, workerData: job });
    worker.once('message', (result: RawLoad) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker stopped with ${code}`));
    });
  });
}

export async function driveFromThreads(job: LoadJob, threads: number): Promise<LoadFigures> {
  const loads = await Promise.all(sharesOf(job, threads).map(runInWorker));
  return summarise(loads, job.durationMs);
}

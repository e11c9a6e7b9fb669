import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type LoadFigures, type LoadJob, type RawLoad, summarise } from './load-driver';

// The load comes from processes of its own, started once and given job after job, so the servers
// measured share neither their process nor its garbage collector with the clients; several of
// them, as one client process cannot keep a fast server busy. Their answers are counted together.

export interface LoadProcesses {
  drive: (job: LoadJob) => Promise<LoadFigures>;
  close: () => Promise<void>;
}

function runIn(child: ChildProcess, job: LoadJob): Promise<RawLoad> {
  return new Promise((resolve, reject) => {
    const failed = (code: number | null) => reject(new Error(`load process stopped with ${code}`));
    child.once('exit', failed);
    child.once('message', (result: RawLoad) => {
      child.off('exit', failed);
      resolve(result);
    });
    child.send(job);
  });
}

/** Splits the job's connections over the processes; each keeps the sequences of its own connections. */
export function sharesOf(job: LoadJob, parts: number): LoadJob[] {
  const shares = Array.from({ length: parts }, (_, index) =>
    Math.floor((job.connections + index) / parts),
  ).filter((connections) => connections > 0);
  let first = 0;
  return shares.map((connections) => {
    const sequences = Array.from(
      { length: connections },
      (_, index) => job.sequences[(first + index) % job.sequences.length] ?? [],
    );
    first += connections;
    return { ...job, connections, sequences };
  });
}

export function startLoadProcesses(count: number): LoadProcesses {
  const entry = fileURLToPath(new URL('./load-process.ts', import.meta.url));
  // The same loader `npm start` uses; none of the bench runner's own options.
  const children = Array.from({ length: count }, () =>
    fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  return {
    async drive(job) {
      const jobs = sharesOf(job, children.length);
      const loads = await Promise.all(
        jobs.map((share, index) => runIn(children[index] as ChildProcess, share)),
      );
      return summarise(loads, job.durationMs);
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.disconnect();
            }),
        ),
      );
    },
  };
}

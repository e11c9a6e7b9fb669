import { Agent, request } from 'node:http';

// A small closed-loop load driver: each connection sends its sequence of requests one after the
// other, as fast as the answers come, until the time is up; requests answered after the warm-up
// are counted. Keep-alive sockets, one per connection; each connection may have a sequence of its
// own (its own session, as each phone has).

export interface LoadRequest {
  /** Names the request in the figures. */
  name: string;
  method: 'GET' | 'POST';
  /** A path on the job's base URL, or a whole URL (a server of several behind a balancer). */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** A pause after the answer before the connection's next request (a phone's user reading). */
  thenWaitMs?: number;
}

export interface LoadJob {
  baseUrl: string;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /**
   * Connection i sends `sequences[i % sequences.length]` in order, again and again. Sequences may
   * differ (an uploading phone and a reading one); answers are counted by request name.
   */
  sequences: LoadRequest[][];
}

/** What one driver measured: every counted answer's latency, per request of the sequence. */
export interface RawLoad {
  requests: Array<{ name: string; latenciesMs: number[]; failures: number }>;
}

export interface RequestFigures {
  name: string;
  count: number;
  /** Answers with a status other than 200. */
  failures: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface LoadFigures {
  /** All requests per second, every kind together. */
  perSecond: number;
  requests: RequestFigures[];
}

function send(agent: Agent, baseUrl: string, loadRequest: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(loadRequest.path, baseUrl),
      {
        agent,
        method: loadRequest.method,
        headers: {
          ...loadRequest.headers,
          'content-length': loadRequest.body === undefined ? 0 : Buffer.byteLength(loadRequest.body),
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(loadRequest.body);
  });
}

export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export async function runLoad(job: LoadJob): Promise<RawLoad> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const byName = new Map<string, RawLoad['requests'][number]>();
  for (const loadRequest of job.sequences.flat())
    if (!byName.has(loadRequest.name))
      byName.set(loadRequest.name, { name: loadRequest.name, latenciesMs: [], failures: 0 });
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;

  async function connection(sequence: LoadRequest[]): Promise<void> {
    while (performance.now() < end) {
      for (const loadRequest of sequence) {
        const sent = performance.now();
        const status = await send(agent, job.baseUrl, loadRequest);
        const answered = performance.now();
        const counted = byName.get(loadRequest.name);
        if (counted !== undefined && sent >= measureFrom && answered <= end) {
          counted.latenciesMs.push(answered - sent);
          if (status !== 200) counted.failures++;
        }
        if (loadRequest.thenWaitMs !== undefined)
          await new Promise((resolve) => setTimeout(resolve, loadRequest.thenWaitMs));
      }
    }
  }

  await Promise.all(
    Array.from({ length: job.connections }, (_, index) =>
      connection(job.sequences[index % job.sequences.length] ?? []),
    ),
  );
  agent.destroy();
  return { requests: [...byName.values()] };
}

/** The figures of drivers that ran side by side for the same time. */
export function summarise(loads: readonly RawLoad[], durationMs: number): LoadFigures {
  const seconds = durationMs / 1000;
  const names = [...new Set(loads.flatMap((load) => load.requests.map((request) => request.name)))];
  const requests = names.map((name): RequestFigures => {
    const parts = loads.map((load) => load.requests.find((request) => request.name === name));
    const sorted = parts.flatMap((part) => part?.latenciesMs ?? []).sort((a, b) => a - b);
    return {
      name,
      count: sorted.length,
      failures: parts.reduce((sum, part) => sum + (part?.failures ?? 0), 0),
      perSecond: sorted.length / seconds,
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
    };
  });
  return { perSecond: requests.reduce((sum, r) => sum + r.count, 0) / seconds, requests };
}

import { sql } from 'kysely';
import type { Db } from '../db/database';

export interface RateLimitSettings {
  /** Requests of one kind taken from one address within a window. */
  max: number;
  windowMs: number;
}

export const DEFAULT_ANONYMOUS_RATE_LIMIT: RateLimitSettings = { max: 120, windowMs: 60_000 };

/** A request counted, or one beyond the limit with the whole seconds until its window ends. */
export type RateTake = { taken: true } | { taken: false; retryAfterSeconds: number };

/**
 * Counts requests of one kind per address in fixed windows, one row per address in the database,
 * so the limit holds across processes. A row whose window has passed is swept at most once a
 * window per process, so the table holds only the addresses of the current window.
 */
export function createAddressRateLimit(db: Db, kind: string, settings: RateLimitSettings, now: () => Date) {
  let sweptWindow = Number.NEGATIVE_INFINITY;

  /** Counts one request from the address; beyond the limit, how long until the next window. */
  async function take(address: string): Promise<RateTake> {
    const at = now().getTime();
    const windowStart = at - (at % settings.windowMs);
    if (windowStart > sweptWindow) {
      sweptWindow = windowStart;
      await db.deleteFrom('request_counts').where('window_start', '<', windowStart).execute();
    }
    const row = await db
      .insertInto('request_counts')
      .values({ key: `${kind}:${address}`, window_start: windowStart, count: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when request_counts.window_start = excluded.window_start then request_counts.count + 1 else 1 end`,
          window_start: sql<number>`excluded.window_start`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (Number(row.count) <= settings.max) return { taken: true };
    const untilNextWindowMs = windowStart + settings.windowMs - at;
    return { taken: false, retryAfterSeconds: Math.max(1, Math.ceil(untilNextWindowMs / 1000)) };
  }

  return { take };
}

export type AddressRateLimit = ReturnType<typeof createAddressRateLimit>;

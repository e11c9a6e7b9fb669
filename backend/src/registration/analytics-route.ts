import { ANALYTICS_PATH, readAnalyticsEvent } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { AddressRateLimit } from '../http/address-rate-limit';
import { sendAddressLimitRefusal, sendJson, sendRefusal } from '../http/reply';
import { loopbackAlternatives } from './registration-functions';

/** Where every host that is no registered farm's is counted: one row per event, however many hosts. */
export const UNREGISTERED_HOST = '(unregistered)';

export interface AnalyticsRouteDeps {
  db: Db;
  /** Usage events taken per address. */
  eventLimit: AddressRateLimit;
}

/** The host as counted: the registered farm's address (whichever loopback name the app used), or the bucket. */
async function countedHost(db: Db, host: string): Promise<string> {
  const farm = await db
    .selectFrom('registration_farms')
    .select('url')
    .where('url', 'in', loopbackAlternatives(host))
    .executeTakeFirst();
  return farm?.url ?? UNREGISTERED_HOST;
}

/** Counts the app's usage events per event name and farm host; nothing else of the request is kept. */
export function registerAnalyticsRoute(app: FastifyInstance, deps: AnalyticsRouteDeps): void {
  const { db } = deps;
  app.post(ANALYTICS_PATH, async (request, reply) => {
    const take = await deps.eventLimit.take(request.ip);
    if (!take.taken) return sendAddressLimitRefusal(reply, 'usage events', take.retryAfterSeconds);
    const read = readAnalyticsEvent(request.body);
    if (!read.ok) return sendRefusal(reply, 'bad_argument', read.error);
    const { event, Host: host } = read.value;
    await db
      .insertInto('analytics_counts')
      .values({ event, host: await countedHost(db, host), count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['event', 'host']).doUpdateSet({ count: sql<number>`analytics_counts.count + 1` }),
      )
      .execute();
    return sendJson(reply, 200, { counted: true });
  });
}

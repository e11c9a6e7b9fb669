import {
  ANALYTICS_FIELDS,
  ANALYTICS_PATH,
  isAnalyticsEventName,
  MAX_ANALYTICS_HOST_LENGTH,
} from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { AddressRateLimit } from '../http/address-rate-limit';
import { sendJson, sendRefusal } from '../http/reply';
import { loopbackAlternatives } from './registration-functions';

const isFormFields = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]+(\/[A-Za-z0-9._~\-/]*)?$/;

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
    if (!(await deps.eventLimit.take(request.ip))) {
      return sendRefusal(
        reply,
        'too_many_requests',
        'too many usage events from this address; try again later',
      );
    }
    const body = isFormFields(request.body) ? request.body : {};
    const event = body[ANALYTICS_FIELDS.event];
    const host = body[ANALYTICS_FIELDS.host];
    if (!isAnalyticsEventName(event))
      return sendRefusal(reply, 'bad_argument', 'field event must be Login, Recording or Dashboard');
    if (typeof host !== 'string' || host.length > MAX_ANALYTICS_HOST_LENGTH || !HOST_PATTERN.test(host)) {
      return sendRefusal(
        reply,
        'bad_argument',
        'field Host must be a host name, with port and path where it has them',
      );
    }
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

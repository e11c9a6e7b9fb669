import {
  ANALYTICS_FIELDS,
  ANALYTICS_PATH,
  isAnalyticsEventName,
  MAX_ANALYTICS_HOST_LENGTH,
} from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/database';
import { sendJson, sendRefusal } from '../http/reply';

const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]+(\/[A-Za-z0-9._~\-/]*)?$/;

/** Counts the app's usage events per event name and farm host; nothing else of the request is kept. */
export function registerAnalyticsRoute(app: FastifyInstance, db: Kysely<Database>): void {
  app.post(ANALYTICS_PATH, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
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
      .values({ event, host, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['event', 'host']).doUpdateSet({ count: sql<number>`analytics_counts.count + 1` }),
      )
      .execute();
    return sendJson(reply, 200, { counted: true });
  });
}

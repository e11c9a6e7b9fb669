import { type ErrorAnswer, REFUSALS, type RefusalCode, statusOf } from '@quillmoor/protocol';
import type { FastifyReply } from 'fastify';
import type { Soon } from '../db/compiled-once';

/**
 * What a route handler that may answer at once returns: nothing once it has answered, else the
 * promise of its answer. A reply is itself a thenable, so returning it would have Fastify wait on it
 * for nothing.
 */
export function answeredSoon(answer: Soon<FastifyReply>): Promise<FastifyReply> | undefined {
  return answer instanceof Promise ? answer : undefined;
}

/** Sends the JSON text of `value` (null included) and keeps it out of every cache. */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(value ?? null));
}

/** A refusal by its code: the code's status, and `{ error, code }` with the text naming the problem. */
export function sendRefusal(
  reply: FastifyReply,
  code: RefusalCode,
  error: string = REFUSALS[code].message,
): FastifyReply {
  return sendJson(reply, statusOf(code), { error, code } satisfies ErrorAnswer);
}

/** A 429 that says how long to wait: in the Retry-After header and the answer's `retry_after`, in seconds. */
export function sendWaitRefusal(reply: FastifyReply, error: string, retryAfterSeconds: number): FastifyReply {
  const answer: ErrorAnswer = { error, code: 'too_many_requests', retry_after: retryAfterSeconds };
  return sendJson(
    reply.header('retry-after', String(retryAfterSeconds)),
    statusOf('too_many_requests'),
    answer,
  );
}

/** A request of one kind beyond its limit per address, waiting for the limit's next window. */
export function sendAddressLimitRefusal(
  reply: FastifyReply,
  what: string,
  retryAfterSeconds: number,
): FastifyReply {
  const text = `too many ${what} from this address; try again in ${retryAfterSeconds} s`;
  return sendWaitRefusal(reply, text, retryAfterSeconds);
}

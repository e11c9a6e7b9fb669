import { type ErrorAnswer, REFUSALS, type RefusalCode, statusOf } from '@quillmoor/protocol';
import type { FastifyReply } from 'fastify';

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

import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { type ErrorAnswer, type RefusalCode, statusOf } from '@quillmoor/protocol';

/** Headers every answer of a server carries, refusals written outside the framework included. */
export type AnswerHeaders = Readonly<Record<string, string>>;

/**
 * A refusal written straight to a connection, for what is refused before the framework has a
 * request to answer (an unreadable request, a time limit, a connection too many); the connection
 * closes at once after it, unread.
 */
export function writeRawRefusal(
  socket: Duplex,
  code: RefusalCode,
  error: string,
  headers: AnswerHeaders,
): void {
  const body = JSON.stringify({ error, code } satisfies ErrorAnswer);
  const status = statusOf(code);
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // A few hundred bytes on a socket: the write reaches the kernel at once, before the close.
  if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy();
}

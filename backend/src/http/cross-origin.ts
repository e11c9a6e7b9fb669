import { CSRF_HEADER } from '@quillmoor/protocol';
import type { onRequestHookHandler } from 'fastify';
import type { AnswerHeaders } from './raw-refusal';
import { sendRefusal } from './reply';

// Which origins may call, in the hook every request runs (which also sets the headers every answer carries): an app origin gets the CORS answer
// headers (with credentials) and its preflight is answered here; a POST from any other origin is
// refused, since a form post needs no preflight and a page elsewhere could otherwise sign someone
// in or out. A request without an origin (same origin, or no browser) only gets `Vary: Origin`.

const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Whether the origin is the server's own: the same host (and port) the request was sent to. */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** `acceptOwnOrigin`: a page the server itself serves (the farm's office) may change things too. */
export function crossOriginHook(
  allowed: ReadonlySet<string>,
  sessionName: string,
  answerHeaders: AnswerHeaders,
  acceptOwnOrigin: boolean,
): onRequestHookHandler {
  const allowedHeaders = ['Content-Type', 'Accept', CSRF_HEADER, sessionName].join(', ');
  // Answers differ by origin, so a cache must keep them apart.
  const everyAnswer = { ...answerHeaders, vary: 'Origin' };
  return (request, reply, done) => {
    reply.headers(everyAnswer);
    const origin = request.headers.origin;
    if (origin === undefined) {
      done();
      return;
    }
    if (!allowed.has(origin)) {
      const changes = request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS';
      if (changes && !(acceptOwnOrigin && isOwnOrigin(origin, request.headers.host))) {
        sendRefusal(reply, 'origin_not_allowed', 'origin not allowed');
        return;
      }
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (request.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .code(204)
      .header('content-length', '0')
      .send();
  };
}

import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CSRF_HEADER, type RefusalCode } from '@quillmoor/protocol';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sendRefusal } from './reply';

/** A set is read live, so a server started on an ephemeral port can add its own origin after listening. */
export type AllowedOrigins = readonly string[] | ReadonlySet<string>;

export interface BaseAppOptions {
  /** Origins of the app allowed to call with credentials; also the only origins a POST may come from. */
  allowedOrigins: AllowedOrigins;
  /** Name of the session cookie and header. */
  sessionName: string;
  bodyLimit: number;
  logger: FastifyServerOptions['logger'];
  trustProxy?: boolean;
}

// Requests are logged by method, address and status; the headers that carry a session id or its
// token never reach a log line even if a serializer starts to include headers.
function redactedPaths(sessionName: string): string[] {
  return [
    'req.headers.cookie',
    'req.headers["x-csrf-token"]',
    `req.headers["${sessionName.toLowerCase()}"]`,
    'req.headers.authorization',
    'res.headers["set-cookie"]',
  ];
}

function loggerOption(
  logger: FastifyServerOptions['logger'],
  sessionName: string,
): FastifyServerOptions['logger'] {
  const redact = redactedPaths(sessionName);
  if (logger === true) return { level: 'info', redact };
  if (typeof logger === 'object' && logger !== null && !('redact' in logger)) return { ...logger, redact };
  return logger;
}

function isOriginSet(origins: AllowedOrigins): origins is ReadonlySet<string> {
  return origins instanceof Set;
}

function originSetOf(origins: AllowedOrigins): ReadonlySet<string> {
  return isOriginSet(origins) ? origins : new Set(origins);
}

// The statuses Fastify and its body parsers answer a request they cannot read with.
const REQUEST_FAULT_CODES: Readonly<Record<number, RefusalCode>> = {
  400: 'bad_request',
  404: 'not_found',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

/** The refusal of an error thrown for a request the server cannot read; undefined for a bug. */
function requestFaultOf(error: unknown): { code: RefusalCode; message: string } | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  if (typeof status !== 'number' || status < 400 || status >= 500) return undefined;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : 'bad request';
  return { code: REQUEST_FAULT_CODES[status] ?? 'bad_request', message };
}

/** A Fastify instance that reads only form bodies, answers every error as `{ error, code }` and limits origins. */
export async function createBaseApp(options: BaseAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(options.logger, options.sessionName) ?? false,
    bodyLimit: options.bodyLimit,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
  });
  const allowed = originSetOf(options.allowedOrigins);

  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: options.bodyLimit });
  await app.register(cookie);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', CSRF_HEADER, options.sessionName],
    maxAge: 600,
  });

  // A form post needs no preflight, so a page of another origin could otherwise sign someone in or out.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (request.method === 'POST' && origin !== undefined && !allowed.has(origin)) {
      return sendRefusal(reply, 'origin_not_allowed', 'origin not allowed');
    }
    return undefined;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const refused = requestFaultOf(error);
    if (refused !== undefined) return sendRefusal(reply, refused.code, refused.message);
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, 'internal_error', 'internal error');
  });
  app.setNotFoundHandler((request, reply) =>
    sendRefusal(reply, 'not_found', `no such address: ${request.method} ${request.url.split('?')[0]}`),
  );
  return app;
}

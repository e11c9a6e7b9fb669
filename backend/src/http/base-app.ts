import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CSRF_HEADER } from '@quillmoor/protocol';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sendError } from './reply';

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

/** A Fastify instance that reads only form bodies, answers every error as `{ error }` and limits origins. */
export async function createBaseApp(options: BaseAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(options.logger, options.sessionName) ?? false,
    bodyLimit: options.bodyLimit,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
  });
  const allowed: ReadonlySet<string> = Array.isArray(options.allowedOrigins)
    ? new Set(options.allowedOrigins)
    : (options.allowedOrigins as ReadonlySet<string>);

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
      return sendError(reply, 403, 'origin not allowed');
    }
    return undefined;
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, error.message ?? 'bad request');
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 404, `no such address: ${request.method} ${request.url.split('?')[0]}`),
  );
  return app;
}

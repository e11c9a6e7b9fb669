import { type IncomingMessage, type ServerOptions, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import formbody from '@fastify/formbody';
import type { RefusalCode } from '@quillmoor/protocol';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { limitConnectionsPerAddress } from './connection-limit';
import { crossOriginHook } from './cross-origin';
import { loggerOption, logsRequests } from './log-options';
import { type AnswerHeaders, writeRawRefusal } from './raw-refusal';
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
  /** A request not received in full within this time is cut with a 408. */
  requestTimeoutMs: number;
  /** An answer of which the client takes nothing for this long is cut: its connection is destroyed. */
  writeTimeoutMs: number;
  /** Open connections one remote address may hold; one more is refused as it opens. */
  maxConnectionsPerAddress: number;
  /** Headers every answer carries, refusals made before any route included. */
  answerHeaders: AnswerHeaders;
  /** A page the server itself serves (the farm's office) may post to it too. */
  acceptOwnOrigin?: boolean;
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
  408: 'request_timeout',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  429: 'too_many_requests',
  431: 'headers_too_large',
};

interface RequestFault {
  code: RefusalCode;
  message: string;
  /** The file's length, for a range beyond its end (`bytes *\/length`). */
  contentRange: string | undefined;
}

/** The refusal of an error thrown for a request the server cannot read; undefined for a bug. */
function requestFaultOf(error: unknown): RequestFault | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  if (typeof status !== 'number' || status < 400 || status >= 500) return undefined;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : 'bad request';
  const headers = 'headers' in error ? (error.headers as Record<string, unknown> | undefined) : undefined;
  const contentRange = headers?.['Content-Range'];
  return {
    code: REQUEST_FAULT_CODES[status] ?? 'bad_request',
    message,
    contentRange: typeof contentRange === 'string' ? contentRange : undefined,
  };
}

/**
 * The HTTP server's own time limits: the whole request (headers and body) within the limit, the
 * headers within it too, and connections checked often enough that a cut comes near the limit.
 */
function timeLimitOptions(requestTimeoutMs: number, writeTimeoutMs: number): ServerOptions {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
    connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
    ServerResponse: writeLimitedResponse(writeTimeoutMs),
  };
}

/**
 * Answers whose connection is cut when the client takes no byte of them for `writeTimeoutMs`. The
 * limit counts from the answer's head, so a slow handler is not cut by it, and each byte the client
 * takes restarts it (the socket's idle timer), so a slow link is not either. A socket timing out
 * with no listener is destroyed by the HTTP server, so no hook or listener runs per answer; once
 * the answer is out, the server's keep-alive timer takes the socket's over.
 */
function writeLimitedResponse(writeTimeoutMs: number): typeof ServerResponse {
  class WriteLimitedResponse extends ServerResponse<IncomingMessage> {
    override writeHead(statusCode: number, ...rest: unknown[]): this {
      this.socket?.setTimeout(writeTimeoutMs);
      return super.writeHead(statusCode, ...(rest as [string]));
    }
  }
  return WriteLimitedResponse as typeof ServerResponse;
}

/** A request the HTTP parser cannot read, or one cut by a time limit: answered before any route. */
function answerClientError(error: Error & { code?: string }, socket: Duplex, headers: AnswerHeaders): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    writeRawRefusal(socket, 'request_timeout', 'the request did not arrive within the time limit', headers);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    writeRawRefusal(socket, 'headers_too_large', 'the request headers are too large', headers);
  } else {
    writeRawRefusal(socket, 'bad_request', 'the request is not well-formed HTTP', headers);
  }
}

/** A Fastify instance that reads only form bodies, answers every error as `{ error, code }` and limits origins. */
export async function createBaseApp(options: BaseAppOptions): Promise<FastifyInstance> {
  const headers = options.answerHeaders;
  const app = Fastify({
    logger: loggerOption(options.logger, options.sessionName) ?? false,
    logController: new LogController({ disableRequestLogging: !logsRequests(options.logger) }),
    bodyLimit: options.bodyLimit,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
    requestTimeout: options.requestTimeoutMs,
    http: timeLimitOptions(options.requestTimeoutMs, options.writeTimeoutMs),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    // A URL the router cannot decode.
    frameworkErrors: (_error, _request, reply) =>
      sendRefusal(reply.headers(headers), 'bad_request', 'the address is not a valid URL'),
  });
  limitConnectionsPerAddress(app.server, options.maxConnectionsPerAddress, (socket) =>
    writeRawRefusal(socket, 'too_many_requests', 'too many connections from this address', headers),
  );
  const allowed = originSetOf(options.allowedOrigins);

  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: options.bodyLimit });
  // One hook for what every request needs before its route (in callback form, so it costs no
  // promise): the headers every answer carries, then the origin's.
  app.addHook(
    'onRequest',
    crossOriginHook(allowed, options.sessionName, headers, options.acceptOwnOrigin === true),
  );

  app.setErrorHandler((error: unknown, request, reply) => {
    const refused = requestFaultOf(error);
    if (refused?.contentRange !== undefined) reply.header('content-range', refused.contentRange);
    if (refused !== undefined) return sendRefusal(reply, refused.code, refused.message);
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, 'internal_error', 'internal error');
  });
  app.setNotFoundHandler((request, reply) =>
    sendRefusal(reply, 'not_found', `no such address: ${request.method} ${request.url.split('?')[0]}`),
  );
  return app;
}

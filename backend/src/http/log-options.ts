import { CHANGE_PASSWORD_FIELDS } from '@quillmoor/protocol';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// Requests are logged by method, path (never its query, where a careless client may put a
// password), address and status. The headers and fields that carry a password, a session id or its
// token never reach a log line: the known places are redacted as the line is built, and every line
// is rewritten before it is written, whatever a library puts into it (a parser logging its options
// with the request headers, say): any `headers` member keeps only the headers of an allow-list, any
// `url` member loses its query, and members named like a secret lose their values, at any depth.

function redactedPaths(sessionName: string): string[] {
  return [
    'req.headers.cookie',
    'req.headers["x-csrf-token"]',
    `req.headers["${sessionName.toLowerCase()}"]`,
    'req.headers.authorization',
    'res.headers["set-cookie"]',
  ];
}

const SECRET_NAMES = [
  'cookie',
  'set-cookie',
  'x-csrf-token',
  'authorization',
  'password',
  'sessid',
  ...Object.values(CHANGE_PASSWORD_FIELDS),
];

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A JSON member whose name is a secret's, with its value: a text, a list of texts or a number. */
function secretMemberPattern(sessionName: string): RegExp {
  const names = [...SECRET_NAMES, sessionName.toLowerCase()].map(escapeForPattern).join('|');
  const text = '"(?:[^"\\\\]|\\\\.)*"';
  return new RegExp(`"(${names})"\\s*:\\s*(?:${text}|\\[\\s*(?:${text}\\s*,?\\s*)*\\]|[-\\d.eE+]+)`, 'gi');
}

/** The only headers whose values a log line shows; of the others only the name is left. */
const LOGGED_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-encoding',
  'content-length',
  'content-range',
  'content-type',
  'host',
  'origin',
  'range',
  'transfer-encoding',
  'user-agent',
]);
const URL_MEMBERS = new Set(['url', 'originalUrl']);
const REDACTED = '[Redacted]';

const withoutQuery = (url: string) => url.replace(/[?#].*$/s, '');

function allowedHeaders(headers: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      LOGGED_HEADERS.has(name.toLowerCase()) ? value : REDACTED,
    ]),
  );
}

/** A parsed log line with every `headers` member allow-listed and every `url` without its query. */
function rewriteMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewriteMembers);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => {
      if (name === 'headers' && typeof member === 'object' && member !== null && !Array.isArray(member))
        return [name, allowedHeaders(member)];
      if (URL_MEMBERS.has(name) && typeof member === 'string') return [name, withoutQuery(member)];
      return [name, rewriteMembers(member)];
    }),
  );
}

/**
 * The log line with headers off the allow-list and URL queries left out (a line that is not JSON
 * as it stands), then the value of every member named like a secret replaced.
 */
export function scrubLogLine(line: string, pattern: RegExp): string {
  let rewritten = line;
  try {
    rewritten = JSON.stringify(rewriteMembers(JSON.parse(line))) + (line.endsWith('\n') ? '\n' : '');
  } catch {
    // Not a JSON line: only the names below are known to scrub.
  }
  return rewritten.replace(pattern, `"$1":"${REDACTED}"`);
}

/** What a request's log lines say of it: no headers, and the path without its query. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort ?? 0,
  };
}

/** Levels above info: a logger at one of them writes no line of info. */
const LEVELS_ABOVE_INFO = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * Whether a logger of these options writes the line Fastify logs at info for each request and
 * its answer; above info it writes neither, so the server need not build them.
 */
export function logsRequests(logger: FastifyServerOptions['logger']): boolean {
  if (logger === true) return true;
  if (typeof logger !== 'object' || logger === null) return false;
  const level = 'level' in logger ? logger.level : undefined;
  return typeof level !== 'string' || !LEVELS_ABOVE_INFO.has(level);
}

export function loggerOption(
  logger: FastifyServerOptions['logger'],
  sessionName: string,
): FastifyServerOptions['logger'] {
  const redact = redactedPaths(sessionName);
  const pattern = secretMemberPattern(sessionName);
  const hooks = { streamWrite: (line: string) => scrubLogLine(line, pattern) };
  const serializers = { req: serializeRequest };
  if (logger === true) return { level: 'info', redact, hooks, serializers };
  if (typeof logger === 'object' && logger !== null) {
    return {
      ...('redact' in logger ? {} : { redact }),
      ...logger,
      serializers: { ...logger.serializers, ...serializers },
      hooks,
    };
  }
  return logger;
}

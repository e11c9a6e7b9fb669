import type { FastifyServerOptions } from 'fastify';

// Requests are logged by method, address and status. The headers and fields that carry a password,
// a session id or its token never reach a log line: the known places are redacted as the line is
// built, and every line is scrubbed of those names at any depth before it is written, whatever a
// library puts into it (a parser logging its options with the request headers, say).

function redactedPaths(sessionName: string): string[] {
  return [
    'req.headers.cookie',
    'req.headers["x-csrf-token"]',
    `req.headers["${sessionName.toLowerCase()}"]`,
    'req.headers.authorization',
    'res.headers["set-cookie"]',
  ];
}

const SECRET_NAMES = ['cookie', 'set-cookie', 'x-csrf-token', 'authorization', 'password', 'sessid'];

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A JSON member whose name is a secret's, with its value: a text, a list of texts or a number. */
function secretMemberPattern(sessionName: string): RegExp {
  const names = [...SECRET_NAMES, sessionName.toLowerCase()].map(escapeForPattern).join('|');
  const text = '"(?:[^"\\\\]|\\\\.)*"';
  return new RegExp(`"(${names})"\\s*:\\s*(?:${text}|\\[\\s*(?:${text}\\s*,?\\s*)*\\]|[-\\d.eE+]+)`, 'gi');
}

/** The log line with the value of every member named like a secret replaced. */
export function scrubLogLine(line: string, pattern: RegExp): string {
  return line.replace(pattern, '"$1":"[Redacted]"');
}

export function loggerOption(
  logger: FastifyServerOptions['logger'],
  sessionName: string,
): FastifyServerOptions['logger'] {
  const redact = redactedPaths(sessionName);
  const pattern = secretMemberPattern(sessionName);
  const hooks = { streamWrite: (line: string) => scrubLogLine(line, pattern) };
  if (logger === true) return { level: 'info', redact, hooks };
  if (typeof logger === 'object' && logger !== null) {
    return { ...('redact' in logger ? {} : { redact }), ...logger, hooks };
  }
  return logger;
}

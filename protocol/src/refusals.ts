// Every refusal a server answers carries one of these codes beside its free text, so a caller
// decides what to do (sign in again, give up on this payload, try later) without reading text.
// The status is the HTTP status the code is answered with; the message is what a screen shows
// when it has nothing more specific to say.

export const REFUSALS = {
  bad_request: { status: 400, message: 'The request could not be read.' },
  bad_argument: { status: 400, message: 'A value sent to the server was not accepted.' },
  sign_in_required: { status: 401, message: 'Your session has ended. Please sign in again.' },
  unknown_session: { status: 401, message: 'Your session has ended. Please sign in again.' },
  wrong_credentials: { status: 401, message: 'Incorrect username or password' },
  invalid_token: { status: 403, message: 'Your session has ended. Please sign in again.' },
  forbidden: { status: 403, message: 'You are not allowed to do this.' },
  password_change_required: { status: 403, message: 'Set a new password before going on.' },
  origin_not_allowed: { status: 403, message: 'This app is not allowed to call the server.' },
  not_found: { status: 404, message: 'It was not found on the server.' },
  unknown_function: { status: 404, message: 'The server does not offer this function.' },
  request_timeout: { status: 408, message: 'The request took too long to arrive. Try again.' },
  conflict: { status: 409, message: 'The server holds something that conflicts with this.' },
  payload_too_large: { status: 413, message: 'What was sent is too large.' },
  unsupported_media_type: { status: 415, message: 'What was sent is of a type the server does not take.' },
  range_not_satisfiable: { status: 416, message: 'The part of the file asked for is beyond its end.' },
  data_refused: { status: 422, message: 'The server refused this data.' },
  too_many_requests: { status: 429, message: 'Too many attempts; try again later.' },
  headers_too_large: { status: 431, message: 'The request headers are too large.' },
  internal_error: { status: 500, message: 'The server failed. Try again later.' },
  unavailable: { status: 503, message: 'The server is unavailable. Try again later.' },
} as const satisfies Record<string, { status: number; message: string }>;

export type RefusalCode = keyof typeof REFUSALS;

/** The body of every refusal: the code from the table and a text saying what was wrong. */
export interface ErrorAnswer {
  error: string;
  code: RefusalCode;
  /** Whole seconds to wait before trying again, where the refusal knows (a sign-in's 429). */
  retry_after?: number;
}

/** A refusal as a value: where a handler returns it, the code decides the status. */
export interface Refusal {
  code: RefusalCode;
  error: string;
}

export function refusal(code: RefusalCode, error: string = REFUSALS[code].message): Refusal {
  return { code, error };
}

export function statusOf(code: RefusalCode): number {
  return REFUSALS[code].status;
}

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && Object.hasOwn(REFUSALS, value);
}

/** Reads a refusal body; anything without a known code is not one of ours. */
export function readErrorAnswer(body: unknown): ErrorAnswer | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, code, retry_after } = body as { error?: unknown; code?: unknown; retry_after?: unknown };
  if (typeof error !== 'string' || !isRefusalCode(code)) return undefined;
  const waits = typeof retry_after === 'number' && Number.isFinite(retry_after) && retry_after >= 0;
  return waits ? { error, code, retry_after } : { error, code };
}

/**
 * What a caller does next about a failed request:
 * - `session`: the session is no longer valid; stop and wait for a sign-in;
 * - `refused`: the server will not take this payload; do not send it again unchanged;
 * - `retry`: no network, a time-out or a server failure; try again later.
 */
export type FailureKind = 'session' | 'refused' | 'retry';

const SESSION_CODES: ReadonlySet<RefusalCode> = new Set([
  'sign_in_required',
  'unknown_session',
  'invalid_token',
  // Nothing but the password change goes through until the user has set a new password.
  'password_change_required',
]);

/**
 * Classifies a failure by its code when the answer carried one, else by its status
 * (0 for no answer at all: no network, a dropped connection, a time-out).
 */
export function failureKindOf(status: number, code: RefusalCode | undefined): FailureKind {
  if (code !== undefined) {
    if (SESSION_CODES.has(code)) return 'session';
    if (code === 'too_many_requests' || code === 'request_timeout' || statusOf(code) >= 500) return 'retry';
    return 'refused';
  }
  if (status === 0 || status >= 500 || status === 408 || status === 429) return 'retry';
  if (status === 401) return 'session';
  return status >= 400 ? 'refused' : 'retry';
}

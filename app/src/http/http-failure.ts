// What a failed request was, as every side of the app reads it: the status, the refusal's code
// when the server's error body carried one, a text for the log, and what the caller does next.
import {
  type FailureKind,
  failureKindOf,
  isRecord,
  type RefusalCode,
  readErrorAnswer,
} from '@quillmoor/protocol';

/**
 * What the caller does next: the protocol's kinds (sign in again, give up on this payload, try
 * later), or `malformed`: a success status whose body is not the answer the request expects.
 */
export type HttpFailureKind = FailureKind | 'malformed';

export interface HttpFailure {
  /** The HTTP status; 0 when no answer came (no network, a refused connection, a time limit). */
  readonly status: number;
  /** The refusal's code, when the server's error body carried one. */
  readonly code?: RefusalCode;
  /** The server's error text, or what was wrong with the answer. */
  readonly error: string;
  readonly kind: HttpFailureKind;
  /** How long the server asked to wait before trying again, in seconds, when it said. */
  readonly retryAfterSeconds?: number;
}

/** A failure answer (or none, at status 0) read by its refusal code, else by its status. */
export function failureOf(status: number, error: string, body?: unknown): HttpFailure {
  const refusal = readErrorAnswer(body);
  // A server's own text, with or without a refusal code.
  const serverText = isRecord(body) && typeof body.error === 'string' ? body.error : undefined;
  return {
    status,
    ...(refusal && { code: refusal.code }),
    ...(refusal?.retry_after !== undefined && { retryAfterSeconds: refusal.retry_after }),
    error: serverText ?? error,
    kind: failureKindOf(status, refusal?.code),
  };
}

/** A success status with a body the request cannot take: nothing is known of what the server did. */
export function malformedAnswer(status: number, error: string): HttpFailure {
  return { status, error, kind: 'malformed' };
}

/** How a caller that only knows the protocol's kinds treats a failure: a malformed answer is tried again. */
export function nextStepOf(failure: HttpFailure): FailureKind {
  return failure.kind === 'malformed' ? 'retry' : failure.kind;
}

// One HTTP request to a server and the rule of what counts as its success: a success status and
// a body of the expected type. Exactly one of success or failure is called, then completion; a
// failed request is never repeated and no time limit is set beyond the platform's own.

import {
  type FailureKind,
  failureKindOf,
  isRecord,
  type RefusalCode,
  readErrorAnswer,
} from '@quillmoor/protocol';

/** What a request expects back: plain text, or JSON that the check accepts. */
export type Expect = { kind: 'text' } | { kind: 'json'; check?: (value: unknown) => boolean };

export interface PreparedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  expect: Expect;
}

export interface RequestFailure {
  /** The HTTP status; 0 when no answer came (no network, a refused connection, a blocked request). */
  status: number;
  /** The refusal's code, when the server's error body carried one. */
  code?: RefusalCode;
  /** The server's error text, or what was wrong with the answer. */
  error: string;
  /** What the caller does next: sign in again, give up on this payload, or try later. */
  kind: FailureKind;
  /** How long the server asked to wait before trying again, in seconds, when it said. */
  retryAfterSeconds?: number;
}

export interface RequestCallbacks<T> {
  /** `text` is the answer's body exactly as received (what a caller stores as JSON text); always given by the client. */
  success: (value: T, text?: string) => void;
  failure: (failure: RequestFailure) => void;
  /** Runs after either of the two. */
  complete?: () => void;
}

export type RequestOutcome =
  { ok: true; value: unknown; text: string } | { ok: false; failure: RequestFailure };

function failureOf(status: number, error: string, body?: unknown): RequestFailure {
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

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Reads an answer by the request's rule; an empty or malformed JSON body is a failure. */
export function readAnswer(status: number, ok: boolean, text: string, expect: Expect): RequestOutcome {
  if (!ok) {
    const body = parseJson(text);
    return { ok: false, failure: failureOf(status, `status ${status}`, body.ok ? body.value : undefined) };
  }
  if (expect.kind === 'text') {
    return text === ''
      ? { ok: false, failure: failureOf(status, 'the answer is empty') }
      : { ok: true, value: text, text };
  }
  const body = parseJson(text);
  if (!body.ok) return { ok: false, failure: failureOf(status, 'the answer is not JSON') };
  if (expect.check && !expect.check(body.value)) {
    return { ok: false, failure: failureOf(status, 'the answer is not of the expected shape') };
  }
  return { ok: true, value: body.value, text };
}

export async function performRequest(
  prepared: PreparedRequest,
  fetchFn: typeof fetch,
): Promise<RequestOutcome> {
  let response: Response;
  let text: string;
  try {
    response = await fetchFn(prepared.url, {
      method: prepared.method,
      headers: prepared.headers,
      ...(prepared.body !== undefined && { body: prepared.body }),
      // The farm server's session cookie is kept and sent back; the session header names it too.
      credentials: 'include',
      cache: 'no-store',
    });
    text = await response.text();
  } catch {
    return { ok: false, failure: failureOf(0, 'no answer from the server') };
  }
  return readAnswer(response.status, response.ok, text, prepared.expect);
}

/** A failure known before anything is sent (no server address stored), reported like any other. */
export function failLater<T>(failure: RequestFailure, callbacks: RequestCallbacks<T>): void {
  queueMicrotask(() => settle({ ok: false, failure }, callbacks));
}

function settle<T>(outcome: RequestOutcome, callbacks: RequestCallbacks<T>): void {
  try {
    if (outcome.ok) callbacks.success(outcome.value as T, outcome.text);
    else callbacks.failure(outcome.failure);
  } finally {
    callbacks.complete?.();
  }
}

/** Sends the request and reports its outcome to the callbacks. */
export function sendRequest<T>(
  prepared: PreparedRequest,
  callbacks: RequestCallbacks<T>,
  fetchFn: typeof fetch,
): void {
  void performRequest(prepared, fetchFn).then((outcome) => settle(outcome, callbacks));
}

// The window's callback form of a request: a thin wrapper over the HTTP core's promise. Exactly
// one of success or failure is called, then completion; a failed request is never repeated and
// no time limit is set beyond the platform's own.
import type { HttpFailure, HttpResult } from '../http';

export type RequestFailure = HttpFailure;

export interface RequestCallbacks<T> {
  /** `text` is the answer's body exactly as received (what a caller stores as JSON text); always given by the client. */
  success: (value: T, text?: string) => void;
  failure: (failure: RequestFailure) => void;
  /** Runs after either of the two. */
  complete?: () => void;
}

function report<T>(outcome: HttpResult<T>, callbacks: RequestCallbacks<T>): void {
  try {
    if (outcome.ok) callbacks.success(outcome.value.value, outcome.value.text);
    else callbacks.failure(outcome.error);
  } finally {
    callbacks.complete?.();
  }
}

/** Reports the request's outcome to the callbacks once it has come. */
export function reportTo<T>(outcome: Promise<HttpResult<T>>, callbacks: RequestCallbacks<T>): void {
  void outcome.then((settled) => report(settled, callbacks));
}

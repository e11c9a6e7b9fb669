// The one HTTP core of the app: the window, the native side's worker and the service worker send
// every server request through it. It needs only fetch, so no DOM type reaches the workers. An
// answer is read once, here: a failure status by its refusal code, a success by the request's
// reader; a success the reader refuses is a malformed answer. A request is never repeated.
import { fail, JSON_MEDIA_TYPE, type Result, succeed, TEXT_MEDIA_TYPE } from '@quillmoor/protocol';
import { failureOf, type HttpFailure, malformedAnswer } from './http-failure';

export const JSON_ACCEPT = `${JSON_MEDIA_TYPE}, ${TEXT_MEDIA_TYPE};q=0.5, */*;q=0.1`;

/** Reads a successful answer's body: the value, or what is wrong with it. */
export type AnswerReader<T> = (text: string) => Result<T, string>;

export interface HttpRequest<T> {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string | FormData;
  readonly read: AnswerReader<T>;
  /** A time limit; none beyond the platform's own when left out. */
  readonly timeoutMs?: number;
}

/** A checked answer and its body exactly as received (what a caller stores as JSON text). */
export interface Answer<T> {
  readonly value: T;
  readonly text: string;
}

export type HttpResult<T> = Result<Answer<T>, HttpFailure>;

export interface HttpDeps {
  readonly fetch: typeof fetch;
  /** Where a malformed answer is written, once, with the address it came from. */
  readonly log?: (line: string) => void;
}

function parseJson(text: string): Result<unknown, string> {
  try {
    return succeed(JSON.parse(text) as unknown);
  } catch {
    return fail('the answer is not JSON');
  }
}

/** Plain text; an empty body is no answer. */
export const readText: AnswerReader<string> = (text) =>
  text === '' ? fail('the answer is empty') : succeed(text);

/** JSON that `check` accepts (any JSON without one). */
export function readJson<T = unknown>(check?: (value: unknown) => Result<T, string>): AnswerReader<T> {
  return (text) => {
    const body = parseJson(text);
    if (!body.ok || !check) return body as Result<T, string>;
    return check(body.value);
  };
}

/** Reads an answer by the request's rule. */
export function readHttpAnswer<T>(status: number, text: string, read: AnswerReader<T>): HttpResult<T> {
  if (status < 200 || status > 299) {
    const body = parseJson(text);
    return fail(failureOf(status, `status ${status}`, body.ok ? body.value : undefined));
  }
  const value = read(text);
  return value.ok ? succeed({ value: value.value, text }) : fail(malformedAnswer(status, value.error));
}

/** Sends the request; the outcome is a value, never a throw. */
export async function sendHttp<T>(deps: HttpDeps, request: HttpRequest<T>): Promise<HttpResult<T>> {
  let status: number;
  let text: string;
  try {
    const response = await deps.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined && { body: request.body }),
      // The farm server's session cookie is kept and sent back; the session header names it too.
      credentials: 'include',
      cache: 'no-store',
      ...(request.timeoutMs !== undefined && { signal: AbortSignal.timeout(request.timeoutMs) }),
    });
    status = response.status;
    text = await response.text();
  } catch {
    return fail(failureOf(0, 'no answer from the server'));
  }
  const outcome = readHttpAnswer(status, text, request.read);
  if (!outcome.ok && outcome.error.kind === 'malformed') {
    deps.log?.(`Answer malformed: ${new URL(request.url).pathname}: ${outcome.error.error}`);
  }
  return outcome;
}

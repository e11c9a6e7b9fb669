// The upload service's requests to the farm server, sent with fetch from the native side: the
// batch of house-days as an API call, a single house-day for a server without the batch, and
// a photo as its multipart request. Every request carries the token and the session header and
// has a time limit, so a hung connection never holds up a run. Outcomes are values: a refusal
// is read by its code, and anything without an answer is a failure to try again later.
import {
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  FARM_API_PATH,
  type FailureKind,
  FORM_MEDIA_TYPE,
  failureKindOf,
  JSON_MEDIA_TYPE,
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  type PhotoUploadAnswer,
  type RecordingBatchAnswer,
  type RecordingUpload,
  type RecordingUploadAnswer,
  type RefusalCode,
  readErrorAnswer,
} from '@quillmoor/protocol';

/** The session the native preferences hold: what every farm request carries. */
export interface FarmSession {
  readonly server: string;
  readonly token: string;
  readonly sessionName: string;
  readonly sessid: string;
}

export interface CallFailure {
  readonly ok: false;
  /** 0 when no answer came (no network, a dropped connection, the time limit). */
  readonly status: number;
  readonly code?: RefusalCode;
  readonly error: string;
  readonly kind: FailureKind;
}

export type CallOutcome<T> = { readonly ok: true; readonly value: T } | CallFailure;

export interface CallDeps {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
}

const ACCEPT_JSON = `${JSON_MEDIA_TYPE}, text/plain;q=0.5, */*;q=0.1`;

function sessionHeaders(session: FarmSession): Record<string, string> {
  return { Accept: ACCEPT_JSON, [CSRF_HEADER]: session.token, [session.sessionName]: session.sessid };
}

function failure(status: number, error: string, body?: unknown): CallFailure {
  const refusal = readErrorAnswer(body);
  return {
    ok: false,
    status,
    ...(refusal && { code: refusal.code }),
    error: refusal?.error ?? error,
    kind: failureKindOf(status, refusal?.code),
  };
}

async function send<T>(
  deps: CallDeps,
  url: string,
  init: RequestInit,
  isAnswer: (body: unknown) => body is T,
): Promise<CallOutcome<T>> {
  let status: number;
  let text: string;
  try {
    const response = await deps.fetch(url, {
      ...init,
      credentials: 'include',
      cache: 'no-store',
      signal: AbortSignal.timeout(deps.timeoutMs),
    });
    status = response.status;
    text = await response.text();
  } catch {
    return failure(0, 'no answer from the server');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (status < 200 || status > 299) return failure(status, `status ${status}`, body);
  // A success status with a body we cannot read tells nothing about what was stored: try again.
  if (!isAnswer(body))
    return { ok: false, status, error: 'the answer is not of the expected shape', kind: 'retry' };
  return { ok: true, value: body };
}

function apiCall(session: FarmSession, body: string): [string, RequestInit] {
  return [
    session.server + FARM_API_PATH,
    {
      method: 'POST',
      headers: { ...sessionHeaders(session), 'Content-Type': `${FORM_MEDIA_TYPE}; charset=UTF-8` },
      body,
    },
  ];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function isBatchAnswer(days: number) {
  return (body: unknown): body is RecordingBatchAnswer =>
    isObject(body) &&
    Array.isArray(body.results) &&
    body.results.length === days &&
    body.results.every((result) => isObject(result) && typeof result.stored === 'boolean');
}

const isUploadAnswer = (body: unknown): body is RecordingUploadAnswer => isObject(body) && 'replaced' in body;
const isPhotoAnswer = (body: unknown): body is PhotoUploadAnswer =>
  isObject(body) && typeof body.hash === 'string';

/** The form body of a batch call; its length is what the batch's byte budget counts. */
export function batchBody(days: readonly RecordingUpload[]): string {
  return encodeEnvelope(callEnvelope('quillmoor_mobile_upload_recordings', [[...days]]));
}

export function sendBatch(deps: CallDeps, session: FarmSession, days: readonly RecordingUpload[]) {
  return send(deps, ...apiCall(session, batchBody(days)), isBatchAnswer(days.length));
}

export function sendOneDay(deps: CallDeps, session: FarmSession, day: RecordingUpload) {
  const body = encodeEnvelope(callEnvelope('quillmoor_mobile_upload_recording', [day]));
  return send(deps, ...apiCall(session, body), isUploadAnswer);
}

export function sendPhoto(deps: CallDeps, session: FarmSession, hash: string, photo: Blob) {
  const form = new FormData();
  form.append(PHOTO_UPLOAD_FIELDS.hash, hash);
  form.append(PHOTO_UPLOAD_FIELDS.file, photo, 'photo');
  return send(
    deps,
    session.server + PHOTO_UPLOAD_PATH,
    { method: 'POST', headers: sessionHeaders(session), body: form },
    isPhotoAnswer,
  );
}

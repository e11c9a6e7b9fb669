// The upload service's requests to the farm server, sent with fetch from the native side: the
// batch of house-days as an API call, a single house-day for a server without the batch, and
// a photo as its multipart request. Every request carries the token and the session header and
// has a time limit, so a hung connection never holds up a run. They go through the app's one
// HTTP core (src/http) and the protocol's answer readers. Outcomes are values: a refusal is read
// by its code, and anything without an answer, or with a malformed one, is tried again later.
import {
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  FARM_API_PATH,
  type FailureKind,
  FORM_MEDIA_TYPE,
  PHOTO_UPLOAD_FIELDS,
  PHOTO_UPLOAD_PATH,
  type PhotoUploadAnswer,
  type RecordingBatchAnswer,
  type RecordingUpload,
  type RecordingUploadAnswer,
  type RefusalCode,
  readBatchAnswer,
  readPhotoAnswer,
  readUploadAnswer,
} from '@quillmoor/protocol';
import { type AnswerReader, type HttpFailure, JSON_ACCEPT, nextStepOf, readJson, sendHttp } from '../../http';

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
  /** A malformed answer tells nothing of what was stored: it is tried again. */
  readonly kind: FailureKind;
}

export type CallOutcome<T> = { readonly ok: true; readonly value: T } | CallFailure;

export interface CallDeps {
  readonly fetch: typeof fetch;
  readonly timeoutMs: number;
  /** Where a malformed answer is written, once. */
  readonly log?: (line: string) => void;
}

function sessionHeaders(session: FarmSession): Record<string, string> {
  return { Accept: JSON_ACCEPT, [CSRF_HEADER]: session.token, [session.sessionName]: session.sessid };
}

function callFailure(failure: HttpFailure): CallFailure {
  return { ok: false, ...failure, kind: nextStepOf(failure) };
}

async function send<T>(
  deps: CallDeps,
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string | FormData },
  read: AnswerReader<T>,
): Promise<CallOutcome<T>> {
  const outcome = await sendHttp(
    { fetch: deps.fetch, ...(deps.log && { log: deps.log }) },
    { ...init, url, read, timeoutMs: deps.timeoutMs },
  );
  return outcome.ok ? { ok: true, value: outcome.value.value } : callFailure(outcome.error);
}

function apiCall(
  session: FarmSession,
  body: string,
): [string, { method: 'POST'; headers: Record<string, string>; body: string }] {
  return [
    session.server + FARM_API_PATH,
    {
      method: 'POST',
      headers: { ...sessionHeaders(session), 'Content-Type': `${FORM_MEDIA_TYPE}; charset=UTF-8` },
      body,
    },
  ];
}

/** The batch's answer, with one result per day sent. */
function readBatchOf(days: number): AnswerReader<RecordingBatchAnswer> {
  return readJson((value) => {
    const read = readBatchAnswer(value);
    return read.ok && read.value.results.length !== days
      ? { ok: false, error: 'the batch answer has not one result per day' }
      : read;
  });
}

/** The form body of a batch call; its length is what the batch's byte budget counts. */
export function batchBody(days: readonly RecordingUpload[]): string {
  return encodeEnvelope(callEnvelope('quillmoor_mobile_upload_recordings', [[...days]]));
}

export function sendBatch(deps: CallDeps, session: FarmSession, days: readonly RecordingUpload[]) {
  return send(deps, ...apiCall(session, batchBody(days)), readBatchOf(days.length));
}

export function sendOneDay(deps: CallDeps, session: FarmSession, day: RecordingUpload) {
  const body = encodeEnvelope(callEnvelope('quillmoor_mobile_upload_recording', [day]));
  return send<RecordingUploadAnswer>(deps, ...apiCall(session, body), readJson(readUploadAnswer));
}

export function sendPhoto(deps: CallDeps, session: FarmSession, hash: string, photo: Blob) {
  const form = new FormData();
  form.append(PHOTO_UPLOAD_FIELDS.hash, hash);
  form.append(PHOTO_UPLOAD_FIELDS.file, photo, 'photo');
  return send(
    deps,
    session.server + PHOTO_UPLOAD_PATH,
    { method: 'POST', headers: sessionHeaders(session), body: form },
    readJson<PhotoUploadAnswer>(readPhotoAnswer),
  );
}

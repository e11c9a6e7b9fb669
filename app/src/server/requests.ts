// The five kinds of request the app makes, built as plain values: method, address, headers, body
// and what counts as a success. A server address has no trailing slash; the connect and API
// requests take their whole address, as the registration server's are stored whole at start.

import {
  CHANGE_PASSWORD_FIELDS,
  CHANGE_PASSWORD_PATH,
  type ChangePasswordAnswer,
  type ConnectAnswer,
  CSRF_HEADER,
  type Envelope,
  encodeEnvelope,
  encodeForm,
  FORM_MEDIA_TYPE,
  fail,
  isRecord,
  NO_TOKEN,
  readConnectAnswer,
  readSignInAnswer,
  SIGN_IN_FIELDS,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  type SignInAnswer,
  succeed,
  TEXT_MEDIA_TYPE,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { type AnswerReader, type HttpRequest, JSON_ACCEPT, readJson, readText } from '../http';

/** The session header: its name is the sign-in answer's `session_name`, its value the `sessid`. */
export interface SessionHeader {
  name: string;
  value: string;
}

/** What a request carries of the session: the stored token and, to a farm server, the session header. */
export interface Credentials {
  /** The stored token; null when none is stored, sent as the text "null". */
  token: string | null;
  sessionHeader?: SessionHeader | undefined;
}

export const FORM_CONTENT_TYPE = `${FORM_MEDIA_TYPE}; charset=UTF-8`;

export const READ_CONNECT = readJson(readConnectAnswer);
export const READ_SIGN_IN = readJson(readSignInAnswer);
export const READ_JSON = readJson();
export const READ_CHANGED_PASSWORD = readJson<ChangePasswordAnswer>((v) =>
  isRecord(v) && v.changed === true
    ? succeed(v as unknown as ChangePasswordAnswer)
    : fail('the password was not changed'),
);

function headersOf(credentials: Credentials, extra: Record<string, string>): Record<string, string> {
  return {
    ...extra,
    [CSRF_HEADER]: credentials.token ?? NO_TOKEN,
    ...(credentials.sessionHeader && { [credentials.sessionHeader.name]: credentials.sessionHeader.value }),
  };
}

/** GET the session token; with the session header it is the authorised token request. */
export function tokenRequest(server: string, sessionHeader?: SessionHeader): HttpRequest<string> {
  return {
    method: 'GET',
    url: server + TOKEN_PATH,
    headers: {
      Accept: TEXT_MEDIA_TYPE,
      ...(sessionHeader && { [sessionHeader.name]: sessionHeader.value }),
    },
    read: readText,
  };
}

/** The connect check at a connect address (the registration server's is stored whole at start). */
export function connectRequest(connectAddress: string, credentials: Credentials): HttpRequest<ConnectAnswer> {
  return {
    method: 'POST',
    url: connectAddress,
    headers: headersOf(credentials, { Accept: JSON_ACCEPT }),
    read: READ_CONNECT,
  };
}

export function signInRequest(
  farmServer: string,
  credentials: Credentials,
  username: string,
  password: string,
): HttpRequest<SignInAnswer> {
  return {
    method: 'POST',
    url: farmServer + SIGN_IN_PATH,
    headers: headersOf(credentials, { Accept: JSON_ACCEPT, 'Content-Type': FORM_CONTENT_TYPE }),
    body: encodeForm([
      [SIGN_IN_FIELDS.username, username],
      [SIGN_IN_FIELDS.password, password],
    ]),
    read: READ_SIGN_IN,
  };
}

/** The signed-in user's own password change: the current password and the new one. */
export function changePasswordRequest(
  farmServer: string,
  credentials: Credentials,
  currentPassword: string,
  newPassword: string,
): HttpRequest<ChangePasswordAnswer> {
  return {
    method: 'POST',
    url: farmServer + CHANGE_PASSWORD_PATH,
    headers: headersOf(credentials, { Accept: JSON_ACCEPT, 'Content-Type': FORM_CONTENT_TYPE }),
    body: encodeForm([
      [CHANGE_PASSWORD_FIELDS.currentPassword, currentPassword],
      [CHANGE_PASSWORD_FIELDS.newPassword, newPassword],
    ]),
    read: READ_CHANGED_PASSWORD,
  };
}

export function signOutRequest(farmServer: string, credentials: Credentials): HttpRequest<unknown> {
  return {
    method: 'POST',
    url: farmServer + SIGN_OUT_PATH,
    headers: headersOf(credentials, { Accept: JSON_ACCEPT }),
    read: READ_JSON,
  };
}

/** An API call to the registration API address or a farm API address, read by the function's reader. */
export function apiRequest<T>(
  apiAddress: string,
  credentials: Credentials,
  envelope: Envelope,
  read: AnswerReader<T>,
): HttpRequest<T> {
  return {
    method: 'POST',
    url: apiAddress,
    headers: headersOf(credentials, { Accept: JSON_ACCEPT, 'Content-Type': FORM_CONTENT_TYPE }),
    body: encodeEnvelope(envelope),
    read,
  };
}

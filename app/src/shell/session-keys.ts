// Keys the session writes in the persistent store, with the form each is stored in: JSON text is
// written with JSON.stringify and read by parsing, plain text is the value itself.

import { USER_KEY } from './stored-keys';

export const SESSION_KEYS = {
  /** JSON: the signed-in user record (`uid`, `name`, `roles`). */
  user: USER_KEY,
  /** Plain: the role names in map order, joined by "," with no spaces. */
  userRole: 'user_role',
  /** Plain: the current session token. */
  token: 'token',
  /** JSON: the session header's name, as the sign-in answered it. */
  sessionName: 'session_name',
  /** JSON: the session header's value. */
  sessid: 'sessid',
  /** JSON: the farm server address, scheme included. */
  urlClientfarm: 'url_clientfarm',
  /** Plain: the farm short name exactly as typed. */
  farm: 'farm',
} as const;

export type SessionKey = (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS];

export const KEY_FORMS: Readonly<Record<SessionKey, 'json' | 'plain'>> = {
  user: 'json',
  user_role: 'plain',
  token: 'plain',
  session_name: 'json',
  sessid: 'json',
  url_clientfarm: 'json',
  farm: 'plain',
};

/** What the upload service reads from the native preferences, in the order sign-in writes them; all plain. */
export const NATIVE_SESSION_KEYS = [
  SESSION_KEYS.token,
  SESSION_KEYS.sessionName,
  SESSION_KEYS.sessid,
  SESSION_KEYS.urlClientfarm,
] as const;

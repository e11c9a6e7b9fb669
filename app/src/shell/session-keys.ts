// Keys the session writes in the persistent store, with the form each is stored in: JSON text is
// written with JSON.stringify and read by parsing, plain text is the value itself.

import { NATIVE_SESSION_KEY_NAMES } from '../bridge/native-session-keys';
import { USER_KEY } from './stored-keys';

export const SESSION_KEYS = {
  /** JSON: the signed-in user record (`uid`, `name`, `roles`). */
  user: USER_KEY,
  /** Plain: the role names in map order, joined by "," with no spaces. */
  userRole: 'user_role',
  /**
   * Plain: the current session token. JSON: the session header's name and value, and the farm
   * server address (scheme included). The native preferences hold the same four as plain text.
   */
  ...NATIVE_SESSION_KEY_NAMES,
  /** Plain: the farm short name exactly as typed. */
  farm: 'farm',
  /** Plain: "1" from a sign-in whose user must set a new password until the change succeeds. */
  mustChangePassword: 'must_change_password',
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
  must_change_password: 'plain',
};

export { NATIVE_SESSION_KEYS } from '../bridge/native-session-keys';

// The session keys sign-in copies into the native preferences and the upload service reads back
// in the worker, each as plain text: the one contract between the two sides about the session.

export const NATIVE_SESSION_KEY_NAMES = {
  token: 'token',
  sessionName: 'session_name',
  sessid: 'sessid',
  urlClientfarm: 'url_clientfarm',
} as const;

/** In the order sign-in writes them. */
export const NATIVE_SESSION_KEYS = [
  NATIVE_SESSION_KEY_NAMES.token,
  NATIVE_SESSION_KEY_NAMES.sessionName,
  NATIVE_SESSION_KEY_NAMES.sessid,
  NATIVE_SESSION_KEY_NAMES.urlClientfarm,
] as const;

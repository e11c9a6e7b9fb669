import {
  CHANGE_PASSWORD_FIELDS,
  CHANGE_PASSWORD_PATH,
  CONNECT_PATH,
  CSRF_HEADER,
  encodeForm,
  FORM_MEDIA_TYPE,
  isRecord,
  JSON_MEDIA_TYPE,
  NO_TOKEN,
  type OfficeErrorAnswer,
  readOfficeError,
  readSignedInUser,
  refusal,
  SIGN_IN_FIELDS,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  TOKEN_PATH,
  type UserRecord,
} from '@quillmoor/protocol';

// The office talks to the farm server that serves it: the session travels in its cookie, and
// every call carries the session's request token.

export type Answer<T> = { ok: true; value: T } | { ok: false; error: OfficeErrorAnswer };

/** Who a session belongs to, and whether they must set a new password before anything else. */
export interface SignedIn {
  user: UserRecord;
  mustChangePassword: boolean;
}

export interface OfficeClient {
  /**
   * Who is signed in (uid 0: nobody); fetches a fresh token first. The `early` addresses are
   * asked for beside the check, with that token, for the page about to open (see `get`).
   */
  whoIsSignedIn(early?: readonly string[]): Promise<Answer<SignedIn>>;
  /** Answers asked for early and not yet used are let go: they serve only the first page shown. */
  forgetEarlyAnswers(): void;
  signIn(username: string, password: string): Promise<Answer<SignedIn>>;
  signOut(): Promise<void>;
  /** The signed-in user's own password; the session stays, their other sessions end. */
  changePassword(currentPassword: string, newPassword: string): Promise<Answer<true>>;
  /** A read; an early answer of the same address, if it was not refused, is used once in its place. */
  get<T>(
    path: string,
    read: (value: unknown) => { ok: true; value: T } | { ok: false; error: string },
  ): Promise<Answer<T>>;
  /** A file the server answers (a photo, an export), with the request token like every call. */
  getFile(path: string): Promise<Answer<Blob>>;
  send<T>(
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    read: (value: unknown) => { ok: true; value: T } | { ok: false; error: string },
  ): Promise<Answer<T>>;
}

const NO_ANSWER = refusal(
  'unavailable',
  'The farm server did not answer. Check the connection and try again.',
);

/** An answer before it is read: the server's body and whether it was a success. */
type RawAnswer = { answered: false } | { answered: true; ok: boolean; body: unknown };

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

// The refusals of a session that has ended (expired, signed out elsewhere, the user disabled).
const SESSION_ENDED: ReadonlySet<string> = new Set(['sign_in_required', 'invalid_token', 'unknown_session']);

export interface OfficeClientEvents {
  /** A call found the session over: the office shows its sign-in form, not a page of refusals. */
  sessionEnded?: () => void;
  /** A call was refused until the user sets a new password: the office shows that form first. */
  passwordOwed?: () => void;
}

export function createOfficeClient(
  events: OfficeClientEvents = {},
  fetchFn: typeof fetch = fetch.bind(globalThis),
): OfficeClient {
  let token = NO_TOKEN;

  function refusedWith(body: unknown): OfficeErrorAnswer {
    const error = readOfficeError(body) ?? refusal('internal_error');
    if (SESSION_ENDED.has(error.code)) events.sessionEnded?.();
    if (error.code === 'password_change_required') events.passwordOwed?.();
    return error;
  }

  /** The server's answer as it came: no session event fires until it is used. */
  async function call(path: string, init: RequestInit): Promise<RawAnswer> {
    let response: Response;
    try {
      response = await fetchFn(path, {
        ...init,
        credentials: 'same-origin',
        headers: { accept: JSON_MEDIA_TYPE, [CSRF_HEADER]: token, ...init.headers },
      });
    } catch {
      return { answered: false };
    }
    return { answered: true, ok: response.ok, body: await bodyOf(response) };
  }

  function answerOf(raw: RawAnswer): Answer<unknown> {
    if (!raw.answered) return { ok: false, error: NO_ANSWER };
    return raw.ok ? { ok: true, value: raw.body } : { ok: false, error: refusedWith(raw.body) };
  }

  const request = async (path: string, init: RequestInit) => answerOf(await call(path, init));
  const readRequest = { method: 'GET', cache: 'no-store' } as const;
  let early = new Map<string, Promise<RawAnswer>>();

  function readWith<T>(
    answer: Answer<unknown>,
    read: (value: unknown) => { ok: true; value: T } | { ok: false; error: string },
  ): Answer<T> {
    if (!answer.ok) return answer;
    const value = read(answer.value);
    return value.ok ? value : { ok: false, error: refusal('internal_error', value.error) };
  }

  async function refreshToken(): Promise<boolean> {
    try {
      const response = await fetchFn(TOKEN_PATH, { credentials: 'same-origin', cache: 'no-store' });
      if (!response.ok) return false;
      token = await response.text();
      return true;
    } catch {
      return false;
    }
  }

  const readUser = (value: unknown) => {
    const read = readSignedInUser(value);
    if (!read.ok) return read;
    const mustChangePassword = isRecord(value) && value.must_change_password === true;
    return { ok: true as const, value: { user: read.value.user, mustChangePassword } };
  };

  const formPost = (path: string, fields: [string, string][]) =>
    request(path, { method: 'POST', body: encodeForm(fields), headers: { 'content-type': FORM_MEDIA_TYPE } });

  return {
    async whoIsSignedIn(earlyPaths = []) {
      early = new Map();
      if (!(await refreshToken())) return { ok: false, error: NO_ANSWER };
      for (const path of earlyPaths) early.set(path, call(path, readRequest));
      return readWith(await formPost(CONNECT_PATH, []), readUser);
    },
    forgetEarlyAnswers() {
      early = new Map();
    },
    async signIn(username, password) {
      early = new Map();
      const answer = readWith(
        await formPost(SIGN_IN_PATH, [
          [SIGN_IN_FIELDS.username, username],
          [SIGN_IN_FIELDS.password, password],
        ]),
        readUser,
      );
      // The session is new: its token is too.
      if (answer.ok && !(await refreshToken())) return { ok: false, error: NO_ANSWER };
      return answer;
    },
    async changePassword(currentPassword, newPassword) {
      const answer = await formPost(CHANGE_PASSWORD_PATH, [
        [CHANGE_PASSWORD_FIELDS.currentPassword, currentPassword],
        [CHANGE_PASSWORD_FIELDS.newPassword, newPassword],
      ]);
      return answer.ok ? { ok: true, value: true } : answer;
    },
    async signOut() {
      early = new Map();
      await formPost(SIGN_OUT_PATH, []);
      token = NO_TOKEN;
    },
    async get(path, read) {
      const kept = early.get(path);
      early.delete(path);
      const raw = kept === undefined ? undefined : await kept;
      // A refusal or silence asked for early is asked again, so its events fire as for any call.
      if (raw?.answered && raw.ok) return readWith({ ok: true, value: raw.body }, read);
      return readWith(await request(path, readRequest), read);
    },
    async getFile(path) {
      try {
        const response = await fetchFn(path, {
          credentials: 'same-origin',
          cache: 'no-store',
          headers: { [CSRF_HEADER]: token },
        });
        if (response.ok) return { ok: true, value: await response.blob() };
        return { ok: false, error: refusedWith(await bodyOf(response)) };
      } catch {
        return { ok: false, error: NO_ANSWER };
      }
    },
    async send(method, path, body, read) {
      return readWith(
        await request(path, {
          method,
          body: JSON.stringify(body),
          headers: { 'content-type': JSON_MEDIA_TYPE },
        }),
        read,
      );
    },
  };
}

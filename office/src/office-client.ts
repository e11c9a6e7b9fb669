import {
  CONNECT_PATH,
  CSRF_HEADER,
  encodeForm,
  FORM_MEDIA_TYPE,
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

export interface OfficeClient {
  /** Who is signed in (uid 0: nobody); fetches a fresh token first. */
  whoIsSignedIn(): Promise<Answer<UserRecord>>;
  signIn(username: string, password: string): Promise<Answer<UserRecord>>;
  signOut(): Promise<void>;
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

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

// The refusals of a session that has ended (expired, signed out elsewhere, the user disabled).
const SESSION_ENDED: ReadonlySet<string> = new Set(['sign_in_required', 'invalid_token', 'unknown_session']);

/**
 * `sessionEnded` runs when a call finds the session over, so the office can show its sign-in form
 * instead of a page of refusals.
 */
export function createOfficeClient(
  sessionEnded: () => void = () => {},
  fetchFn: typeof fetch = fetch.bind(globalThis),
): OfficeClient {
  let token = NO_TOKEN;

  function refusedWith(body: unknown): OfficeErrorAnswer {
    const error = readOfficeError(body) ?? refusal('internal_error');
    if (SESSION_ENDED.has(error.code)) sessionEnded();
    return error;
  }

  async function request(path: string, init: RequestInit): Promise<Answer<unknown>> {
    let response: Response;
    try {
      response = await fetchFn(path, {
        ...init,
        credentials: 'same-origin',
        headers: { accept: JSON_MEDIA_TYPE, [CSRF_HEADER]: token, ...init.headers },
      });
    } catch {
      return { ok: false, error: NO_ANSWER };
    }
    const body = await bodyOf(response);
    if (response.ok) return { ok: true, value: body };
    return { ok: false, error: refusedWith(body) };
  }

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
    return read.ok ? { ok: true as const, value: read.value.user } : read;
  };

  const formPost = (path: string, fields: [string, string][]) =>
    request(path, { method: 'POST', body: encodeForm(fields), headers: { 'content-type': FORM_MEDIA_TYPE } });

  return {
    async whoIsSignedIn() {
      if (!(await refreshToken())) return { ok: false, error: NO_ANSWER };
      return readWith(await formPost(CONNECT_PATH, []), readUser);
    },
    async signIn(username, password) {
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
    async signOut() {
      await formPost(SIGN_OUT_PATH, []);
      token = NO_TOKEN;
    },
    async get(path, read) {
      return readWith(await request(path, { method: 'GET', cache: 'no-store' }), read);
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

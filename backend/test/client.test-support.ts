import {
  ANSWER_READERS,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  encodeForm,
  FARM_API_PATH,
  type FunctionArgs,
  type FunctionName,
  SIGN_IN_PATH,
  type SignInAnswer,
  TOKEN_PATH,
} from '@quillmoor/protocol';

export interface TestResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when it is not JSON. */
  body: unknown;
}

/** A client over real HTTP that keeps the session cookies it is given, like the app's HTTP client. */
export interface TestClient {
  readonly baseUrl: string;
  token: string;
  cookies: Map<string, string>;
  get(path: string, headers?: Record<string, string>): Promise<TestResponse>;
  post(
    path: string,
    body?: string | Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<TestResponse>;
  /** An API call to the farm API address with the client's token. */
  call<N extends FunctionName>(name: N, args: FunctionArgs[N]): Promise<TestResponse>;
  /** An API call with arguments of any shape, for refusals. */
  callRaw(envelope: Record<string, string>): Promise<TestResponse>;
  /** An office request: a JSON body where given, the client's token. */
  office(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<TestResponse>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createTestClient(baseUrl: string): TestClient {
  const cookies = new Map<string, string>();

  async function send(
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
  ) {
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        ...(cookie === '' ? {} : { cookie }),
        ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body }),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, body: parseJson(text) };
  }

  const client: TestClient = {
    baseUrl,
    token: 'null',
    cookies,
    get: (path, headers = {}) => send('GET', path, undefined, headers),
    post: (path, body, headers = {}) =>
      send('POST', path, typeof body === 'object' ? encodeForm(Object.entries(body)) : body, {
        accept: 'application/json',
        ...headers,
      }),
    // Every answer our server sends must pass the reader the clients read it with.
    call: async (name, args) => {
      const response = await client.post(FARM_API_PATH, encodeEnvelope(callEnvelope(name, args)), {
        [CSRF_HEADER]: client.token,
      });
      const read = response.status === 200 ? ANSWER_READERS[name](response.body) : undefined;
      if (read && !read.ok) throw new Error(`${name} answered what its reader refuses: ${read.error}`);
      return response;
    },
    callRaw: (envelope) => client.post(FARM_API_PATH, envelope, { [CSRF_HEADER]: client.token }),
    office: (method, path, body) =>
      send(method, path, body === undefined ? undefined : JSON.stringify(body), {
        [CSRF_HEADER]: client.token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      }),
  };
  return client;
}

/** Signs in as the app does: sign-in request, then the authorised token request with the session header. */
export async function signInClient(baseUrl: string, username: string, password: string): Promise<TestClient> {
  const client = createTestClient(baseUrl);
  const signIn = await client.post(SIGN_IN_PATH, { username, password }, { [CSRF_HEADER]: 'null' });
  if (signIn.status !== 200)
    throw new Error(`sign-in of ${username} failed with ${signIn.status}: ${signIn.text}`);
  const answer = signIn.body as SignInAnswer;
  const token = await client.get(TOKEN_PATH, { [answer.session_name]: answer.sessid });
  if (token.status !== 200) throw new Error(`token request failed with ${token.status}`);
  client.token = token.text;
  return client;
}

/*
 * Drives a running registration server over HTTP and checks its answers, and for the counting
 * routes the rows left in its database. The first group covers farm lookup, usage events and rate
 * limits, and runs once per database kind. The later groups cover the app's files and the account
 * page, and use sqlite alone. Each test starts a server of its own, so counts and limits never
 * carry over from one test to the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import {
  ANALYTICS_PATH,
  CONNECT_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  REGISTRATION_API_PATH,
  SIGN_UP_PATH,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import {
  createTestClient,
  expectRefusal,
  forEachDatabase,
  startTestRegistrationForTest,
} from '../../test/helpers.test-support';
import { UNREGISTERED_HOST } from './analytics-route';

/**
 * The first address is on loopback, so it can also be reported as localhost:8081; the second has a
 * port and a path, which the lookup must give back whole.
 */
const FARMS = { demo: '127.0.0.1:8081', hill: 'farm.example:8443/hill' };

function userInfo(shortName: string) {
  return encodeEnvelope(callEnvelope('quillmoor_user_info', [shortName]));
}

forEachDatabase('registration server', (kind) => {
  it('runs the session probe and sign-in steps the app sends, with "null" as the token after a sign-out', async () => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const client = createTestClient(registration.url);
    const token = await client.get(TOKEN_PATH);
    expect(token.status).toBe(200);
    // Both rounds must succeed alike: the token just issued, then the literal text null, each sent
    // with the connect step and with the call after it.
    for (const sent of [token.text, 'null']) {
      const connect = await client.post(CONNECT_PATH, undefined, { [CSRF_HEADER]: sent });
      expect(connect.status).toBe(200);
      expect(connect.body).toMatchObject({ user: { uid: 0 } });
      const call = await client.post(REGISTRATION_API_PATH, userInfo('demo'), { [CSRF_HEADER]: sent });
      expect(call.status).toBe(200);
      expect(call.body).toEqual({ url: '127.0.0.1:8081' });
    }
  });

  // A name that matches nothing is answered 200 with an empty object, not refused. Outer spaces
  // and case are dropped before comparing, so "  HILL " becomes hill, while the space inside "de
  // mo" stays and matches no farm. Three spaces trim to an empty key, which is answered without a
  // query.
  it.each([
    ['a known farm below a path', 'hill', { url: 'farm.example:8443/hill' }],
    ['an unknown farm', 'nowhere', {}],
    ['a name of spaces', '   ', {}],
    ['a name with the capital a phone keyboard gives', 'Demo', { url: '127.0.0.1:8081' }],
    ['a name in capitals with spaces around it', '  HILL ', { url: 'farm.example:8443/hill' }],
    ['a name with a space inside', 'de mo', {}],
  ])('answers %s', async (_, shortName, expected) => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const call = await createTestClient(registration.url).post(REGISTRATION_API_PATH, userInfo(shortName));
    expect(call.status).toBe(200);
    expect(call.body).toEqual(expected);
  });

  // These forms are written by hand because they must be wrong in ways a proper call is not. The
  // arguments travel as JSON text, so [7] is a readable list of the right length that fails only
  // on the type of its one item.
  it.each([
    [
      'without anonymous',
      { module: 'quillmoor_registration', function_name: 'quillmoor_user_info', args: '["demo"]' },
      'bad_request',
    ],
    [
      'with a farm function',
      {
        module: 'quillmoor_mobile',
        function_name: 'quillmoor_mobile_get_data_house',
        args: '[]',
        anonymous: '1',
      },
      'unknown_function',
    ],
    [
      'with two arguments',
      {
        module: 'quillmoor_registration',
        function_name: 'quillmoor_user_info',
        args: '["a","b"]',
        anonymous: '1',
      },
      'bad_argument',
    ],
    [
      'with a number for the name',
      { module: 'quillmoor_registration', function_name: 'quillmoor_user_info', args: '[7]', anonymous: '1' },
      'bad_argument',
    ],
  ] as const)('refuses the call %s', async (_, form, code) => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const call = await createTestClient(registration.url).post(REGISTRATION_API_PATH, form);
    expectRefusal(call, code);
  });

  it('keeps the API address without ".json" only', async () => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const call = await createTestClient(registration.url).post(
      `${REGISTRATION_API_PATH}.json`,
      userInfo('demo'),
    );
    // The form sent is a valid one, so only the address can be the cause of this refusal.
    expectRefusal(call, 'not_found', 'no such address');
  });

  it('counts usage events per event and host, and keeps nothing else', async () => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const client = createTestClient(registration.url);
    // The repeated Login meets the row the first one inserted, so it takes the conflict branch and
    // raises the count to 2 instead of adding a row.
    for (const event of ['Login', 'Login', 'Dashboard']) {
      const sent = await client.post(ANALYTICS_PATH, { event, Host: '127.0.0.1:8081' });
      expect(sent.status).toBe(200);
    }
    expect(
      (await client.post(ANALYTICS_PATH, { event: 'Recording', Host: 'farm.example:8443/hill' })).status,
    ).toBe(200);
    // Each refusal must name the field at fault. These are sent before the counts are read, so the
    // exact list below also shows that a refused event leaves no row.
    for (const [bad, names] of [
      [{ event: 'Purchase', Host: 'x' }, /event/],
      [{ event: 'Login', Host: '<script>' }, /Host/],
      [{ event: 'Login' }, /Host/],
    ] as const) {
      const refused = await client.post(ANALYTICS_PATH, bad as Record<string, string>);
      expectRefusal(refused, 'bad_argument', names);
    }
    // Every column is selected, so a table that began to keep more about a request would fail the
    // exact comparison.
    const counts = await registration.database.db
      .selectFrom('analytics_counts')
      .selectAll()
      .orderBy('event')
      .orderBy('host')
      .execute();
    expect(counts).toEqual([
      { event: 'Dashboard', host: '127.0.0.1:8081', count: 1 },
      { event: 'Login', host: '127.0.0.1:8081', count: 2 },
      { event: 'Recording', host: 'farm.example:8443/hill', count: 1 },
    ]);
  });

  it('keeps a crowd of anonymous visitors from making the database grow', async () => {
    const registration = await startTestRegistrationForTest(kind, FARMS);
    const { db } = registration.database;
    for (let visitor = 0; visitor < 30; visitor++) {
      const client = createTestClient(registration.url);
      expect((await client.get(TOKEN_PATH)).status).toBe(200);
      const host = visitor % 3 === 0 ? 'localhost:8081' : `farm${visitor}.example:${visitor}`;
      expect((await client.post(ANALYTICS_PATH, { event: 'Login', Host: host })).status).toBe(200);
    }
    // Asking for a token must not store a session, or each passing visitor would add a row.
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    const counts = await db.selectFrom('analytics_counts').selectAll().orderBy('host').execute();
    expect(counts).toEqual([
      { event: 'Login', host: UNREGISTERED_HOST, count: 20 },
      { event: 'Login', host: '127.0.0.1:8081', count: 10 },
    ]);
  });

  // Both helpers make a new client per request, so no cookies are shared and only the address ties
  // the requests together.
  const requestToken = (url: string) => createTestClient(url).get(TOKEN_PATH);
  const sendEvent = (url: string) =>
    createTestClient(url).post(ANALYTICS_PATH, { event: 'Login', Host: '127.0.0.1:8081' });

  // Each kind is paired with the other, so a test can use up one limit and then check that the
  // other still has room.
  it.each([
    ['token requests', requestToken, sendEvent],
    ['usage events', sendEvent, requestToken],
  ])('takes no more %s from one address than the limit in a window', async (_, send, other) => {
    // 15 s into a minute's window: the refused wait for the 45 s left of it.
    let at = Date.UTC(2026, 0, 1) + 15_000;
    const registration = await startTestRegistrationForTest(kind, FARMS, {
      anonymousRateLimit: { max: 5, windowMs: 60_000 },
      // The clock reads the variable on each call, so raising it later moves the server into the
      // next window without waiting.
      now: () => new Date(at),
    });
    // All eight go out at once, so the limit has to hold under concurrent requests too. Which five
    // get through is not fixed, hence the sorting before the comparison.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(registration.url)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = answers.find((answer) => answer.status === 429);
    // The window is 60 s long and began 15 s ago, which leaves 45; header and body must give the
    // same figure.
    expect(refused?.headers.get('retry-after')).toBe('45');
    expect(refused?.body).toEqual({
      error: expect.stringMatching(/from this address; try again in 45 s$/),
      code: 'too_many_requests',
      retry_after: 45,
    });
    // The other kind of request has a count of its own.
    expect((await other(registration.url)).status).toBe(200);
    // One full window later is 15 s into the next minute, where counting starts again from
    // nothing.
    at += 60_000;
    expect((await send(registration.url)).status).toBe(200);
    // Only the new window's row remains: the earlier rows of both kinds have been removed, so the
    // table does not grow with time.
    expect(await registration.database.db.selectFrom('request_counts').select('count').execute()).toEqual([
      { count: 1 },
    ]);
  });
});

/** A GET with exactly this Accept-Encoding (fetch would add its own and decode the body). */
function request(
  url: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The chunks are joined as raw bytes and left undecoded, so a test can check the compression
  // itself. Errors are listened for on both the request and the response, since a connection can
  // fail before or after the headers arrive.
  return new Promise((resolve, reject) => {
    // Null leaves the header out altogether, which is a different case from sending identity.
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('the app files', () => {
  function buildAppDir(): string {
    // A new folder on each call, so one test can add files without another seeing them.
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>entry</title>');
    writeFileSync(join(dir, 'main.html'), '<!doctype html><title>main</title>');
    writeFileSync(join(dir, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'export {};');
    // Four bytes long, which the range tests depend on: bytes=1-2 must give 97 and 115 out of a
    // total of 4.
    writeFileSync(join(dir, 'assets', 'sqlite3-abc123.wasm'), Buffer.from([0, 97, 115, 109]));
    return dir;
  }

  /** The app folder with the build's brotli and gzip copies of the main script, the page and the worker. */
  function buildCompressedAppDir(): string {
    const dir = buildAppDir();
    // index.html and the wasm file get no copies, so the tests can show that they go out plain
    // even to a client that accepts brotli.
    for (const name of ['main.html', 'service-worker.js', join('assets', 'main-abc123.js')]) {
      const file = join(dir, name);
      writeFileSync(`${file}.br`, brotliCompressSync(readFileSync(file)));
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file)));
    }
    return dir;
  }

  // A null encoding means the plain file is expected, either because the client accepts no
  // compressed form or because no copy exists. Where both copies would do, brotli is expected even
  // if gzip is listed first.
  it.each([
    ['/assets/main-abc123.js', 'br, gzip, deflate', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'gzip;q=0.5, br;q=1', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/assets/main-abc123.js', null, null, 'public, max-age=31536000, immutable'],
    ['/main.html', 'gzip, br', 'br', 'no-cache'],
    ['/service-worker.js', 'gzip', 'gzip', 'no-cache'],
    ['/index.html', 'br', null, 'no-cache'],
    ['/assets/sqlite3-abc123.wasm', 'br, gzip', null, 'public, max-age=31536000, immutable'],
  ])('serves %s to Accept-Encoding %j as %j', async (path, accept, encoding, cache) => {
    const dir = buildCompressedAppDir();
    const registration = await startTestRegistrationForTest('sqlite', {}, { appDir: dir });
    const response = await request(`${registration.url}${path}`, accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
    // Required on plain answers as well, or a shared cache could hand one client's encoding to a
    // client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe(cache);
    // The type must be that of the file asked for, not of the .br or .gz copy that was read from
    // disk.
    expect(response.headers['content-type']).toMatch(path.endsWith('.wasm') ? /wasm/ : /html|javascript/);
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    // Once decoded, each body must equal the original file byte for byte, whichever copy was sent.
    expect(decoded).toEqual(readFileSync(join(dir, path === '/' ? 'index.html' : path.slice(1))));
    if (path === '/service-worker.js') expect(response.headers['service-worker-allowed']).toBe('/');
  });

  it.each([
    ['/', /text\/html/, 'no-cache'],
    ['/main.html', /text\/html/, 'no-cache'],
    ['/service-worker.js', /javascript/, 'no-cache'],
    ['/assets/main-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-abc123.wasm', /application\/wasm/, 'public, max-age=31536000, immutable'],
  ])('serves %s with the strict policy and its caching', async (path, type, cache) => {
    const registration = await startTestRegistrationForTest('sqlite', {}, { appDir: buildAppDir() });
    const response = await fetch(`${registration.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    const policy = response.headers.get('content-security-policy') ?? '';
    // The wasm keyword lets the browser compile WebAssembly while evaluating strings as script
    // stays forbidden.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toContain('unsafe-inline');
  });

  it('lets the service worker control the whole app', async () => {
    const registration = await startTestRegistrationForTest('sqlite', {}, { appDir: buildAppDir() });
    const response = await fetch(`${registration.url}/service-worker.js`);
    expect(response.headers.get('service-worker-allowed')).toBe('/');
  });

  // The file has 4 bytes, at positions 0 to 3. A well-formed start beyond them gives 416 with the
  // length, and the suffix -1 gives the last byte as 3-3. The malformed headers, such as 3-1 or a
  // trailing comma, are treated as if none had been sent, so the whole file comes back with 200.
  it.each([
    ['bytes=999999999-', 416, 'bytes */4', undefined],
    ['bytes=1-2', 206, 'bytes 1-2/4', [97, 115]],
    ['bytes=-1', 206, 'bytes 3-3/4', [109]],
    ['bytes=abc', 200, undefined, [0, 97, 115, 109]],
    ['bytes=3-1', 200, undefined, [0, 97, 115, 109]],
    ['bytes=1-2,', 200, undefined, [0, 97, 115, 109]],
    ['items=0-1', 200, undefined, [0, 97, 115, 109]],
  ])('answers Range %j with %i', async (range, status, contentRange, bytes) => {
    const registration = await startTestRegistrationForTest('sqlite', {}, { appDir: buildAppDir() });
    const response = await fetch(`${registration.url}/assets/sqlite3-abc123.wasm`, { headers: { range } });
    expect([response.status, response.headers.get('content-range') ?? undefined]).toEqual([
      status,
      contentRange,
    ]);
    // A 416 carries a JSON refusal in place of file bytes, so the rows without expected bytes
    // check its code instead.
    if (bytes === undefined) expect(await response.json()).toMatchObject({ code: 'range_not_satisfiable' });
    else expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });

  it('cuts a reader that takes nothing of a file for the write time limit', async () => {
    const dir = buildAppDir();
    // More than the loopback's socket buffers hold, so the server's writes must wait for the reader.
    const size = 64 * 1024 * 1024;
    writeFileSync(join(dir, 'assets', 'big-abc123.wasm'), Buffer.alloc(size, 1));
    // The limit is cut to 300 ms so that the stalled transfer below runs well past it.
    const registration = await startTestRegistrationForTest(
      'sqlite',
      {},
      { appDir: dir, writeTimeoutMs: 300 },
    );
    const { hostname, port } = new URL(registration.url);
    // A plain socket is used because the test must decide itself when reading stops and starts.
    const socket = connect({ host: hostname, port: Number(port) });
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`GET /assets/big-abc123.wasm HTTP/1.1\r\nHost: app.test\r\nConnection: close\r\n\r\n`);
    socket.pause();
    // Five times the write limit, so the server has time to give up while nothing is being read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    let received = 0;
    // After an explicit pause, adding a data listener does not restart the flow, so nothing is
    // counted until the resume below.
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    // The cut may arrive as a connection error or as a plain close, and either ends the wait. The
    // listeners go on before the resume so that neither event can be missed.
    await new Promise((resolve) => {
      socket.on('error', resolve);
      socket.on('close', resolve);
      socket.resume();
    });
    // More than nothing shows the transfer had begun; less than the full size shows it was cut and
    // not merely slow.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
  });

  it('serves nothing outside the app folder', async () => {
    const registration = await startTestRegistrationForTest('sqlite', {}, { appDir: buildAppDir() });
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/../../x']) {
      const response = await fetch(`${registration.url}${path}`);
      // A refusal and a not-found both pass, but a server error does not.
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
    }
  });
});

describe('the account page', () => {
  // The second contact holds four characters that mean something in markup, and each must come out
  // as its numeric reference: < as 60, > as 62, & as 38 and the double quote as 34. The rest of
  // the text stays unchanged.
  it.each([
    [undefined, 'This server names no contact for it yet'],
    [
      'Farm support <accounts@farm.example> & "Rina", +62 21 555 0100',
      'Farm support &#60;accounts@farm.example&#62; &#38; &#34;Rina&#34;, +62 21 555 0100',
    ],
  ])('says how a farm business gets an account, with the contact %j', async (accountContact, shown) => {
    const registration = await startTestRegistrationForTest(
      'sqlite',
      {},
      accountContact === undefined ? {} : { accountContact },
    );
    const response = await fetch(`${registration.url}${SIGN_UP_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("style-src 'self'");
    const page = await response.text();
    expect(page).toContain('<h1>Getting a Quillmoor account</h1>');
    expect(page).toContain("Ask your farm's administrator");
    expect(page).toContain(shown);
    // Catches the contact being placed anywhere on the page unescaped, even if the escaped form is
    // there too.
    expect(page).not.toContain('<accounts@');
    // The page's look depends on this second address, since the page carries no styles of its own.
    const style = await fetch(`${registration.url}${SIGN_UP_PATH}.css`);
    expect([style.status, style.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
  });
});

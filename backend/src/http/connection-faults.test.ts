import { CONNECT_PATH, TOKEN_PATH } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { startTestFarmForTest, startTestRegistrationForTest } from '../../test/helpers.test-support';
import { openRawConnection, parseRawAnswer, sendRawRequest } from '../../test/raw-http.test-support';

// Faults of the connection and of the HTTP text itself, which come before any route: each must
// still be answered as `{ error, code }` with the headers the server's other answers carry.

const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

type ServerKind = 'farm' | 'registration';

async function startServer(kind: ServerKind, options: Record<string, unknown> = {}): Promise<string> {
  if (kind === 'farm') return (await startTestFarmForTest('sqlite', options)).url;
  return (await startTestRegistrationForTest('sqlite', {}, options)).url;
}

function securityHeadersOf(headers: Headers | Record<string, string>): Record<string, string | null> {
  const read = (name: string) => (headers instanceof Headers ? headers.get(name) : (headers[name] ?? null));
  return Object.fromEntries(SECURITY_HEADERS.map((name) => [name, read(name)]));
}

const request = (lines: readonly string[]) => `${lines.join('\r\n')}\r\n\r\n`;

const MALFORMED: [what: string, text: string, status: number, code: string][] = [
  [
    'a URL with a broken percent-encoding',
    request(['GET /common/%E0%A4%A HTTP/1.1', 'Host: x', 'Connection: close']),
    400,
    'bad_request',
  ],
  [
    'both Transfer-Encoding and Content-Length',
    `${request([`POST ${CONNECT_PATH} HTTP/1.1`, 'Host: x', 'Transfer-Encoding: chunked', 'Content-Length: 5'])}0\r\n\r\n`,
    400,
    'bad_request',
  ],
  ['a header line without a colon', request(['GET / HTTP/1.1', 'Host x']), 400, 'bad_request'],
  ['a request line of garbage', request(['\u0001\u0002 nothing']), 400, 'bad_request'],
  [
    'headers beyond the size limit',
    request(['GET / HTTP/1.1', 'Host: x', `X-Filler: ${'a'.repeat(20_000)}`]),
    431,
    'headers_too_large',
  ],
];

describe.each<ServerKind>(['farm', 'registration'])('the %s server, before any route', (kind) => {
  it.each(MALFORMED)(
    'answers %s as { error, code } with its usual headers',
    async (_, text, status, code) => {
      const url = await startServer(kind);
      const usual = await fetch(`${url}/nothing-here`);
      expect(usual.status).toBe(404);
      expect(usual.headers.get('x-content-type-options')).toBe('nosniff');
      const answer = parseRawAnswer(await sendRawRequest(url, text));
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.body).toEqual({ error: expect.stringMatching(/\S/), code });
      expect(securityHeadersOf(answer.headers)).toEqual(securityHeadersOf(usual.headers));
    },
  );

  it('cuts a request whose body trickles in beyond the time limit, with a 408', async () => {
    const url = await startServer(kind, { requestTimeoutMs: 300 });
    const connection = await openRawConnection(url);
    connection.write(
      request([
        `POST ${CONNECT_PATH} HTTP/1.1`,
        'Host: x',
        'Content-Type: application/x-www-form-urlencoded',
        'Content-Length: 1000',
      ]),
    );
    const trickle = setInterval(() => connection.write('a'), 50);
    const started = performance.now();
    const answer = parseRawAnswer(await connection.closed);
    clearInterval(trickle);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual({ error: expect.any(String), code: 'request_timeout' });
  });

  it('takes a slow request that ends within the time limit', async () => {
    const url = await startServer(kind, { requestTimeoutMs: 2000 });
    const connection = await openRawConnection(url);
    const body = 'username=a&password=b';
    connection.write(
      request([
        `POST ${CONNECT_PATH} HTTP/1.1`,
        'Host: x',
        'Connection: close',
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${body.length}`,
      ]),
    );
    for (const char of body) {
      connection.write(char);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(parseRawAnswer(await connection.closed).status).toBe(200);
  });

  it('refuses a connection beyond the limit per address, and takes one again once another closes', async () => {
    const url = await startServer(kind, { maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => openRawConnection(url)));
    const refused = await openRawConnection(url);
    const answer = parseRawAnswer(await refused.closed);
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ error: expect.any(String), code: 'too_many_requests' });
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The server counts the closed connection off when its own side has seen the close.
    let again = 0;
    for (let attempt = 0; attempt < 40 && again !== 200; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      const text = await sendRawRequest(
        url,
        request([`GET ${TOKEN_PATH} HTTP/1.1`, 'Host: x', 'Connection: close']),
      );
      again = parseRawAnswer(text).status;
    }
    expect(again).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

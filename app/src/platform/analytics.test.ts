import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ANALYTICS_PATH } from '@quillmoor/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type AnalyticsProperties, analyticsHost, createAnalytics } from './analytics';
import { LOG_LINES } from './log-lines';

interface Received {
  method: string;
  path: string;
  type: string;
  cookie: string | undefined;
  referer: string | undefined;
  fields: Record<string, string>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    request.on('end', () => resolve(text));
  });
}

let server: Server;
let base = '';
let status = 200;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const body = await readBody(request);
    received.push({
      method: request.method ?? '',
      path: request.url ?? '',
      type: request.headers['content-type'] ?? '',
      cookie: request.headers.cookie,
      referer: request.headers.referer,
      fields: Object.fromEntries(new URLSearchParams(body)),
    });
    response.writeHead(status, { 'content-type': 'application/json' }).end('{"counted":true}');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  received.length = 0;
  status = 200;
});

function client(on: 0 | 1, registrationBase = base) {
  const lines: string[] = [];
  return { lines, analytics: createAnalytics({ on, registrationBase, log: (line) => lines.push(line) }) };
}

describe('recordEvent', () => {
  test('posts the event and the host as form fields to the analytics path, and nothing else', async () => {
    const { analytics, lines } = client(1);
    await analytics.recordEvent('Recording', { Host: 'http://127.0.0.1:8081' });
    expect(received).toEqual([
      {
        method: 'POST',
        path: ANALYTICS_PATH,
        type: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        cookie: undefined,
        referer: undefined,
        fields: { event: 'Recording', Host: '127.0.0.1:8081' },
      },
    ]);
    expect(lines).toEqual([]);
  });

  test('sends properties beyond the host never', async () => {
    const { analytics } = client(1);
    const properties = { Host: 'farm.example', name: 'House Operator', uid: 3 } as AnalyticsProperties;
    await analytics.recordEvent('Login', properties);
    expect(received.map((request) => request.fields)).toEqual([{ event: 'Login', Host: 'farm.example' }]);
  });

  test('with the switch off sends nothing and logs nothing', async () => {
    const { analytics, lines } = client(0);
    await analytics.recordEvent('Dashboard', { Host: 'farm.example' });
    expect(received).toEqual([]);
    expect(lines).toEqual([]);
  });

  test.each([
    { name: 'the server refuses it', setup: () => (status = 400), registrationBase: undefined },
    { name: 'the server fails', setup: () => (status = 500), registrationBase: undefined },
    { name: 'nothing listens there', setup: () => {}, registrationBase: 'http://127.0.0.1:1' },
    { name: 'the address is no address', setup: () => {}, registrationBase: 'not a url' },
  ])('resolves with one log line when $name', async ({ setup, registrationBase }) => {
    setup();
    const { analytics, lines } = client(1, registrationBase ?? base);
    await expect(analytics.recordEvent('Dashboard', { Host: 'farm.example' })).resolves.toBeUndefined();
    expect(lines).toEqual([LOG_LINES.analyticsFailed('Dashboard')]);
  });

  test.each([
    { name: 'an unknown event', event: 'Purchase', Host: 'farm.example' },
    { name: 'an empty host', event: 'Login', Host: '   ' },
    { name: 'a host past the length the server keeps', event: 'Login', Host: `h${'o'.repeat(255)}` },
  ])('sends $name never', async ({ event, Host }) => {
    const { analytics, lines } = client(1);
    await analytics.recordEvent(event as 'Login', { Host });
    expect(received).toEqual([]);
    expect(lines).toEqual([`Analytics ${event} Gagal`]);
  });
});

describe('analyticsHost', () => {
  test.each([
    ['http://127.0.0.1:8081', '127.0.0.1:8081'],
    ['https://farm.example:8443/hill', 'farm.example:8443/hill'],
    ['https://farm.example.com:8443/q', 'farm.example.com:8443/q'],
    ['127.0.0.1:8081', '127.0.0.1:8081'],
    ['http://a://b', 'a://b'],
    ['http://operator:secret@farm.example/hill', 'farm.example/hill'],
    ['https://farm.example/hill?token=abc#top', 'farm.example/hill'],
    ['http://[::1]:8081', '[::1]:8081'],
  ])('%s gives %s', (address, host) => {
    expect(analyticsHost(address)).toBe(host);
  });
});

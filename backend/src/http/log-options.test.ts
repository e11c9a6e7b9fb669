import { CSRF_HEADER, PHOTO_UPLOAD_FIELDS, PHOTO_UPLOAD_PATH, TOKEN_PATH } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { startTestFarmForTest } from '../../test/helpers.test-support';
import { loggerOption, scrubLogLine } from './log-options';

const options = loggerOption({ level: 'trace' }, 'Quillmoor-Demo-Session') as {
  hooks: { streamWrite: (line: string) => string };
};
const scrub = (line: string) => options.hooks.streamWrite(line);

describe('scrubbing a log line', () => {
  it.each([
    [
      'a cookie deep in a parser option',
      '{"busboyOptions":{"headers":{"cookie":"s=abc","host":"x"}},"msg":"m"}',
      '{"busboyOptions":{"headers":{"cookie":"[Redacted]","host":"x"}},"msg":"m"}',
    ],
    ['the token header', '{"x-csrf-token":"tok"}', '{"x-csrf-token":"[Redacted]"}'],
    [
      'the session header, in any case',
      '{"quillmoor-demo-session":"sid"}',
      '{"quillmoor-demo-session":"[Redacted]"}',
    ],
    [
      'a list of cookies set',
      '{"Set-Cookie":["a=1","b=\\"2\\""],"n":1}',
      '{"Set-Cookie":"[Redacted]","n":1}',
    ],
    [
      'a password with quotes in it',
      '{"password":"a\\"b","user":"x"}',
      '{"password":"[Redacted]","user":"x"}',
    ],
    ['a numeric session id', '{"sessid":12345}', '{"sessid":"[Redacted]"}'],
    ['nothing secret', '{"msg":"cookie jar","url":"/x"}', '{"msg":"cookie jar","url":"/x"}'],
    [
      'headers off the allow-list, at any depth',
      '{"o":{"headers":{"Host":"h","x-api-key":"k","proxy-authorization":"p"}}}',
      '{"o":{"headers":{"Host":"h","x-api-key":"[Redacted]","proxy-authorization":"[Redacted]"}}}',
    ],
    [
      'the query of a URL',
      '{"req":{"url":"/a/b?password=x&sessid=y#f"},"res":{"originalUrl":"/c?k=1"}}',
      '{"req":{"url":"/a/b"},"res":{"originalUrl":"/c"}}',
    ],
    ['a line that is not JSON', 'plain "password":"x" line', 'plain "password":"[Redacted]" line'],
  ])('%s', (_, line, expected) => {
    expect(scrub(line)).toBe(expected);
  });

  it('keeps the redaction paths a caller gave', () => {
    expect(loggerOption({ level: 'info', redact: ['a'] }, 'x')).toMatchObject({ redact: ['a'] });
    expect(scrubLogLine('{"a":1}', /"(a)":\d/g)).toBe('{"a":"[Redacted]"}');
  });
});

describe('the log lines of real requests', () => {
  const QUERY_SECRETS = ['hunter2-in-query', 'sess-in-query-9'];
  const HEADER_SECRETS = ['Basic cHJveHk6c2VjcmV0', 'api-key-0451'];

  it.each(['info', 'trace'])('at %s carry no query and no header off the allow-list', async (level) => {
    const lines: string[] = [];
    const farm = await startTestFarmForTest('sqlite', {
      logger: { level, stream: { write: (line: string) => lines.push(line) } },
    });
    const operator = await farm.signIn('operator');
    const query = `?password=${QUERY_SECRETS[0]}&sessid=${QUERY_SECRETS[1]}`;
    const cookie = [...operator.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const secretHeaders = {
      'proxy-authorization': HEADER_SECRETS[0],
      'x-api-key': HEADER_SECRETS[1],
    } as Record<string, string>;
    await fetch(`${farm.url}${TOKEN_PATH}${query}`, { headers: secretHeaders });
    const body = new FormData();
    body.append(PHOTO_UPLOAD_FIELDS.hash, 'a'.repeat(64));
    body.append(PHOTO_UPLOAD_FIELDS.file, new Blob([new Uint8Array(8)], { type: 'image/png' }), 'day.png');
    const photo = await fetch(`${farm.url}${PHOTO_UPLOAD_PATH}${query}`, {
      method: 'POST',
      headers: { cookie, [CSRF_HEADER]: operator.token, ...secretHeaders },
      body,
    });
    expect(photo.status).toBe(415);

    const text = lines.join('');
    for (const secret of [...QUERY_SECRETS, ...HEADER_SECRETS]) expect(text).not.toContain(secret);
    const urls = lines.map((line) => JSON.parse(line).req?.url).filter((url) => url !== undefined);
    expect(urls).toEqual(expect.arrayContaining([TOKEN_PATH, PHOTO_UPLOAD_PATH]));
    if (level === 'trace') expect(text).toContain('"x-api-key":"[Redacted]"');
  });
});

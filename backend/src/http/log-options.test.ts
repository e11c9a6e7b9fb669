import { describe, expect, it } from 'vitest';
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
  ])('%s', (_, line, expected) => {
    expect(scrub(line)).toBe(expected);
  });

  it('keeps the redaction paths a caller gave', () => {
    expect(loggerOption({ level: 'info', redact: ['a'] }, 'x')).toMatchObject({ redact: ['a'] });
    expect(scrubLogLine('{"a":1}', /"(a)":\d/g)).toBe('{"a":"[Redacted]"}');
  });
});

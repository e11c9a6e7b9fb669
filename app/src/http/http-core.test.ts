import { describe, expect, it } from 'vitest';
import { readJson, sendHttp } from './http-core';

/** A fetch that never answers until the request's signal aborts it. */
const hangingFetch = ((_url: string, init: RequestInit = {}) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  })) as typeof fetch;

describe('the HTTP core', () => {
  it('gives up at the time limit with a failure of status 0 to try again', async () => {
    const outcome = await sendHttp(
      { fetch: hangingFetch },
      { method: 'GET', url: 'http://farm.example/x', headers: {}, read: readJson(), timeoutMs: 10 },
    );
    expect(outcome).toEqual({
      ok: false,
      error: { status: 0, error: 'no answer from the server', kind: 'retry' },
    });
  });

  it('sends a form body as it is and hands back the checked value beside the text', async () => {
    let sent: BodyInit | null | undefined;
    const fetchFn = (async (_url: string, init: RequestInit = {}) => {
      sent = init.body;
      return new Response('{"hash":"ab"}', { status: 200 });
    }) as typeof fetch;
    const form = new FormData();
    form.append('hash', 'ab');
    const read = readJson((value) =>
      typeof value === 'object' && value !== null && 'hash' in value
        ? { ok: true, value: value as { hash: string } }
        : { ok: false, error: 'no hash' },
    );
    const outcome = await sendHttp(
      { fetch: fetchFn },
      { method: 'POST', url: 'http://farm.example/photo', headers: {}, body: form, read },
    );
    expect(sent).toBe(form);
    expect(outcome).toEqual({ ok: true, value: { value: { hash: 'ab' }, text: '{"hash":"ab"}' } });
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { RequestMessage, WorkerMessage } from '../bridge/messages';
import { onLog } from './log';
import { createNativeBridge } from './native-bridge';

/** Stands in for the worker only where a real one cannot be made to fail on demand. */
function fakeWorker() {
  const target = new EventTarget();
  const posted: RequestMessage[] = [];
  const worker = Object.assign(target, { postMessage: (message: RequestMessage) => posted.push(message) });
  const send = (data: WorkerMessage) => target.dispatchEvent(new MessageEvent('message', { data }));
  const fail = (message: string) => target.dispatchEvent(Object.assign(new Event('error'), { message }));
  return { worker: worker as unknown as Worker, posted, send, fail };
}

const STATUS_REQUEST = { kind: 'service.status', service: 'com.example.upload' } as const;

let stopLog = () => {};
afterEach(() => stopLog());

describe('the native bridge', () => {
  it('holds requests until the worker is up, then answers each by its id', () => {
    const { worker, posted, send } = fakeWorker();
    let ready = 0;
    const bridge = createNativeBridge(worker, () => ready++);
    const answers: unknown[] = [];
    bridge.call(
      STATUS_REQUEST,
      (status) => answers.push(status),
      (message) => answers.push(message),
    );
    bridge.call(
      { kind: 'preference.remove', key: 'token' },
      () => answers.push('removed'),
      (m) => answers.push(m),
    );
    expect(posted).toEqual([]);

    send({ type: 'ready' });
    expect(ready).toBe(1);
    expect(posted.map((message) => message.request.kind)).toEqual(['service.status', 'preference.remove']);
    const [status, remove] = posted as [RequestMessage, RequestMessage];
    send({ type: 'answer', id: remove.id, ok: false, message: 'A preference key is non-empty text' });
    send({
      type: 'answer',
      id: status.id,
      ok: true,
      value: { isRunning: true, timerEnabled: false, registeredForBootStart: false },
    });
    send({ type: 'answer', id: status.id, ok: true, value: null });
    expect(answers).toEqual([
      'A preference key is non-empty text',
      { isRunning: true, timerEnabled: false, registeredForBootStart: false },
    ]);
  });

  it('fails what waits and what comes later when the worker fails before it is up', async () => {
    const lines: string[] = [];
    stopLog = onLog((line) => lines.push(line));
    const { worker, send, fail } = fakeWorker();
    const bridge = createNativeBridge(worker, () => {});
    const failureOf = () =>
      new Promise<string>((resolve) => bridge.call(STATUS_REQUEST, () => resolve('answered'), resolve));
    const waiting = failureOf();
    fail('SyntaxError in worker.js');
    send({ type: 'ready' });
    const failures = await Promise.all([waiting, failureOf()]);
    expect(failures).toEqual([
      'Native side failed: SyntaxError in worker.js',
      'Native side failed: SyntaxError in worker.js',
    ]);
    expect(lines).toEqual(['Native side failed: SyntaxError in worker.js']);
  });

  it('keeps working after an error once the worker is up, and logs the worker`s lines', () => {
    const lines: string[] = [];
    stopLog = onLog((line) => lines.push(line));
    const { worker, posted, send, fail } = fakeWorker();
    const bridge = createNativeBridge(worker, () => {});
    send({ type: 'ready' });
    fail('a service run threw');
    send({ type: 'log', line: 'Service com.example.upload run failed' });
    bridge.call(
      STATUS_REQUEST,
      () => {},
      () => {},
    );
    expect(posted).toHaveLength(1);
    expect(lines).toEqual([
      'Native side error: a service run threw',
      'Service com.example.upload run failed',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../bridge/messages';
import type { KeyValueStore } from './key-value-store';
import { createMemoryKeyValueStore } from './key-value-store.test-support';
import { WORKER_LOG_LINES } from './log-lines';
import { createServiceHost } from './service-host';

const ID = 'com.example.upload';
const CONFIG = { HelloTo: 'QUILLMOOR MANAGER' };

/** A host over a fake clock; `tick()` fires every live interval once and resolves when their runs end. */
function bootHost(
  registrations: KeyValueStore,
  run: (config: ServiceConfig) => Promise<void> | void = () => {},
  catchUp?: () => Promise<void>,
) {
  const timers = new Map<number, { run: () => Promise<void>; ms: number }>();
  const runs: ServiceConfig[] = [];
  const logs: string[] = [];
  let next = 1;
  const host = createServiceHost({
    createService: (id) =>
      id === ID
        ? {
            run: (config) => {
              runs.push(config);
              return run(config);
            },
            ...(catchUp && { catchUp }),
          }
        : undefined,
    registrations,
    setInterval: (callback, ms) => {
      timers.set(next, { run: callback, ms });
      return next++;
    },
    clearInterval: (handle) => timers.delete(handle as number),
    log: (line) => logs.push(line),
  });
  const tick = () => Promise.all([...timers.values()].map((timer) => timer.run()));
  return { host, timers, runs, logs, tick };
}

describe('background service host', () => {
  it('starts, configures, times and registers a service, which comes back timed at the next boot', async () => {
    const store = createMemoryKeyValueStore();
    const first = bootHost(store);
    expect(await first.host.status(ID)).toEqual({
      isRunning: false,
      timerEnabled: false,
      registeredForBootStart: false,
    });
    expect(await first.host.start(ID)).toEqual({
      isRunning: true,
      timerEnabled: false,
      registeredForBootStart: false,
    });
    await first.host.configure(ID, CONFIG);
    expect((await first.host.enableTimer(ID, 180000)).timerEnabled).toBe(true);
    expect([...first.timers.values()].map((timer) => timer.ms)).toEqual([180000]);
    await first.tick();
    expect(first.runs).toEqual([CONFIG]);
    expect(await first.host.registerForBootStart(ID)).toEqual({
      isRunning: true,
      timerEnabled: true,
      registeredForBootStart: true,
    });

    const rebooted = bootHost(store);
    expect(await rebooted.host.status(ID)).toEqual({
      isRunning: true,
      timerEnabled: true,
      registeredForBootStart: true,
    });
    expect([...rebooted.timers.values()].map((timer) => timer.ms)).toEqual([180000]);
    expect(rebooted.runs).toEqual([CONFIG]);
    await rebooted.tick();
    expect(rebooted.runs).toEqual([CONFIG, CONFIG]);
  });

  it('keeps the latest configuration and period of a registered service for the next boot', async () => {
    const store = createMemoryKeyValueStore();
    const first = bootHost(store);
    await first.host.start(ID);
    await first.host.registerForBootStart(ID);
    await first.host.enableTimer(ID, 1000);
    await first.host.configure(ID, { HelloTo: 'someone else' });

    const rebooted = bootHost(store);
    await rebooted.host.status(ID);
    expect([...rebooted.timers.values()].map((timer) => timer.ms)).toEqual([1000]);
    expect(rebooted.runs).toEqual([{ HelloTo: 'someone else' }]);
  });

  it('forgets a service that was never registered for boot start', async () => {
    const store = createMemoryKeyValueStore();
    const first = bootHost(store);
    await first.host.start(ID);
    await first.host.enableTimer(ID, 1000);
    const rebooted = bootHost(store);
    expect(await rebooted.host.status(ID)).toEqual({
      isRunning: false,
      timerEnabled: false,
      registeredForBootStart: false,
    });
    expect(rebooted.timers.size).toBe(0);
  });

  it('never starts a run while the last one is unfinished, and logs a failed run', async () => {
    let finish = () => {};
    let started = () => {};
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    let calls = 0;
    const { host, tick, runs, logs } = bootHost(createMemoryKeyValueStore(), () => {
      calls++;
      if (calls === 1) {
        started();
        return new Promise<void>((resolve) => (finish = resolve));
      }
      throw new Error('farm server unreachable');
    });
    await host.start(ID);
    await host.enableTimer(ID, 1000);
    const first = tick();
    await firstStarted;
    const second = tick();
    expect(runs).toHaveLength(1);
    finish();
    await Promise.all([first, second]);
    expect(runs).toHaveLength(1);
    await tick();
    expect(runs).toHaveLength(2);
    expect(logs).toEqual([WORKER_LOG_LINES.serviceRunFailed(ID, new Error('farm server unreachable'))]);
  });

  it.each([
    ['text that is not JSON', '{"config":'],
    ['a period that is not a whole number', JSON.stringify({ config: CONFIG, periodMs: 1.5 })],
    ['a configuration field that is not text', JSON.stringify({ config: { HelloTo: 7 }, periodMs: 1000 })],
    ['a record without its fields', JSON.stringify({ running: false, busy: true })],
    ['an array', JSON.stringify([CONFIG, 1000])],
  ])('starts nothing at boot from a stored registration with %s, and says so', async (_name, stored) => {
    const store = createMemoryKeyValueStore();
    await store.set(ID, stored);
    const { host, timers, runs, logs } = bootHost(store);
    expect(await host.status(ID)).toEqual({
      isRunning: false,
      timerEnabled: false,
      registeredForBootStart: false,
    });
    expect(timers.size).toBe(0);
    expect(runs).toEqual([]);
    expect(logs).toEqual([expect.stringContaining(WORKER_LOG_LINES.serviceNotRestored(ID, ''))]);
  });

  it('times nothing until the service is started, and one timer at most', async () => {
    const { host, timers } = bootHost(createMemoryKeyValueStore());
    await host.enableTimer(ID, 1000);
    expect(timers.size).toBe(0);
    await host.start(ID);
    await host.enableTimer(ID, 2000);
    expect([...timers.values()].map((timer) => timer.ms)).toEqual([2000]);
  });

  it('runs at once on request and answers when that run is over; a request during a run joins it', async () => {
    let finish = () => {};
    let started = () => {};
    const runStarted = new Promise<void>((resolve) => (started = resolve));
    let calls = 0;
    const { host, runs } = bootHost(createMemoryKeyValueStore(), () => {
      calls++;
      started();
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await host.runNow(ID);
    expect(runs).toEqual([]);
    await host.start(ID);
    let answered = 0;
    const first = host.runNow(ID).then(() => answered++);
    await runStarted;
    const second = host.runNow(ID).then(() => answered++);
    expect([calls, answered]).toEqual([1, 0]);
    finish();
    await Promise.all([first, second]);
    expect([calls, answered]).toEqual([1, 2]);
  });

  it('asks a run under way to catch up when another is asked for, not when the run starts', async () => {
    let finish = () => {};
    let caughtUp = () => {};
    const asked = new Promise<void>((resolve) => (caughtUp = resolve));
    let catchUps = 0;
    const { host } = bootHost(
      createMemoryKeyValueStore(),
      () => new Promise<void>((resolve) => (finish = resolve)),
      async () => {
        catchUps++;
        caughtUp();
      },
    );
    await host.start(ID);
    const first = host.runNow(ID);
    expect(catchUps).toBe(0);
    const second = host.runNow(ID);
    await asked;
    let answered = false;
    void second.then(() => (answered = true));
    // The second request still answers only once the run is over.
    expect(answered).toBe(false);
    finish();
    await Promise.all([first, second]);
    expect(catchUps).toBe(1);
  });

  it('catches a service up on request without a run, and a service never started not at all', async () => {
    let catchUps = 0;
    const { host, runs } = bootHost(createMemoryKeyValueStore(), undefined, async () => {
      catchUps++;
    });
    await host.catchUp(ID);
    expect(catchUps).toBe(0);
    await host.start(ID);
    await host.catchUp(ID);
    await host.catchUp(ID);
    expect([catchUps, runs.length]).toEqual([2, 0]);
  });

  it.each([
    [
      'an unknown identifier',
      (h: ReturnType<typeof bootHost>['host']) => h.status('com.example.none'),
      /No service registered as com.example.none/,
    ],
    ['a period of zero', (h: ReturnType<typeof bootHost>['host']) => h.enableTimer(ID, 0), /timer period/],
    [
      'a fractional period',
      (h: ReturnType<typeof bootHost>['host']) => h.enableTimer(ID, 1.5),
      /timer period/,
    ],
  ])('fails a request with %s', async (_name, request, message) => {
    await expect(request(bootHost(createMemoryKeyValueStore()).host)).rejects.toThrow(message);
  });
});

import { describe, expect, it } from 'vitest';
import { SYNC_REREAD_MS, watchSyncScreen } from './sync-watch';

function fakeWindow() {
  const listeners = new Map<string, () => void>();
  let tick: (() => void) | undefined;
  return {
    listeners,
    tick: () => tick?.(),
    cleared: false,
    period: 0,
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, listener);
    },
    removeEventListener(type: string) {
      listeners.delete(type);
    },
    setInterval(handler: () => void, period: number) {
      tick = handler;
      this.period = period;
      return 1;
    },
    clearInterval() {
      this.cleared = true;
    },
  };
}

function watch(shown: boolean) {
  const win = fakeWindow();
  const events: string[] = [];
  watchSyncScreen({
    window: win as never,
    shown: () => shown,
    reread: () => events.push('reread'),
    runNow: (done) => {
      events.push('run');
      done();
    },
  });
  return { win, events };
}

describe('the sync screen watch', () => {
  it('reads the list on each tick, and after the run that the network coming back asks for', () => {
    const { win, events } = watch(true);
    expect(win.period).toBe(SYNC_REREAD_MS);
    win.tick();
    win.listeners.get('online')?.();
    expect(events).toEqual(['reread', 'run', 'reread']);
  });

  it('stops once the screen is gone, reading and running nothing more', () => {
    const { win, events } = watch(false);
    win.tick();
    expect(win.cleared).toBe(true);
    expect(win.listeners.has('online')).toBe(false);
    expect(events).toEqual([]);
  });
});

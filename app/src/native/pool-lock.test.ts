import { describe, expect, it } from 'vitest';
import { POOL_LOCK, takePoolLock } from './pool-lock';

/** A lock manager of one lock, as two tabs' workers share it. */
function lockManager() {
  let held = false;
  const waiting: (() => void)[] = [];
  const release = () => {
    held = false;
    waiting.shift()?.();
  };
  const locks = {
    request(name: string, callback: () => Promise<never>) {
      expect(name).toBe(POOL_LOCK);
      const take = () => {
        held = true;
        void callback();
      };
      if (held) waiting.push(take);
      else take();
      return new Promise<never>(() => {});
    },
  } as unknown as Pick<LockManager, 'request'>;
  return { locks, release };
}

function timers() {
  const due: (() => void)[] = [];
  return {
    setTimer: (run: () => void) => due.push(run),
    clearTimer: (handle: unknown) => {
      due[(handle as number) - 1] = () => {};
    },
    fire: () => {
      for (const run of due.splice(0)) run();
    },
  };
}

describe('takePoolLock', () => {
  it('takes a free lock at once and says nothing', async () => {
    const { locks } = lockManager();
    const clock = timers();
    const told: boolean[] = [];
    await takePoolLock({ locks, ...clock, onHeldElsewhere: (elsewhere) => told.push(elsewhere) });
    clock.fire();
    expect(told).toEqual([]);
  });

  it('says another tab holds it after the notice wait, then takes it when that tab lets go', async () => {
    const { locks, release } = lockManager();
    const clock = timers();
    await takePoolLock({ locks, ...clock, onHeldElsewhere: () => {} });
    const told: boolean[] = [];
    let taken = false;
    const second = takePoolLock({
      locks,
      ...clock,
      onHeldElsewhere: (elsewhere) => told.push(elsewhere),
    }).then(() => {
      taken = true;
    });
    clock.fire();
    await Promise.resolve();
    expect({ told, taken }).toEqual({ told: [true], taken: false });
    release();
    await second;
    expect(told).toEqual([true, false]);
  });

  it('says nothing when the lock comes within the notice wait (a reload)', async () => {
    const { locks, release } = lockManager();
    const clock = timers();
    await takePoolLock({ locks, ...clock, onHeldElsewhere: () => {} });
    const told: boolean[] = [];
    const second = takePoolLock({ locks, ...clock, onHeldElsewhere: (elsewhere) => told.push(elsewhere) });
    release();
    await second;
    clock.fire();
    expect(told).toEqual([]);
  });

  it('goes straight on without a lock manager', async () => {
    await expect(
      takePoolLock({ locks: undefined, setTimer: () => 0, clearTimer: () => {}, onHeldElsewhere: () => {} }),
    ).resolves.toBeUndefined();
  });
});

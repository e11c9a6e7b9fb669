import { describe, expect, it } from 'vitest';
import { createGate, createKeyedQueue } from './wait-queues';

/** Runs tasks at once, each holding on for a few turns of the event loop; answers who overlapped. */
async function runTogether(
  tasks: ReadonlyArray<{ name: string; run: (work: () => Promise<void>) => Promise<void> }>,
) {
  const running = new Set<string>();
  const overlaps = new Set<string>();
  const order: string[] = [];
  let most = 0;
  await Promise.all(
    tasks.map(({ name, run }) =>
      run(async () => {
        order.push(name);
        for (const other of running) overlaps.add([other, name].sort().join('+'));
        running.add(name);
        most = Math.max(most, running.size);
        for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
        running.delete(name);
      }),
    ),
  );
  return { overlaps: [...overlaps].sort(), order, most };
}

describe('the keyed queue', () => {
  it.each([
    { case: 'one shared key', keys: { a: [1], b: [1] }, overlaps: [] },
    { case: 'different keys', keys: { a: [1], b: [2] }, overlaps: ['a+b'] },
    { case: 'one key of two shared', keys: { a: [1, 2], b: [2, 3] }, overlaps: [] },
    // Keys taken in ascending order: houses that link in a ring wait for each other, never in a ring.
    { case: 'keys that link in a ring', keys: { a: [1, 2], b: [2, 3], c: [1, 3] }, overlaps: [] },
  ])('lets tasks with $case run together only where no key is shared', async ({ keys, overlaps }) => {
    const queue = createKeyedQueue();
    const tasks = Object.entries(keys).map(([name, held]) => ({
      name,
      run: (work: () => Promise<void>) => queue.withKeys(held, work),
    }));
    expect((await runTogether(tasks)).overlaps).toEqual(overlaps);
  });

  it('lets go of the keys of a task that failed', async () => {
    const queue = createKeyedQueue();
    await expect(queue.withKeys([1], () => Promise.reject(new Error('a bug')))).rejects.toThrow('a bug');
    expect(await queue.withKeys([1], async () => 'next')).toBe('next');
  });
});

describe('the gate', () => {
  it('runs no more tasks at once than its slots, in the order they came', async () => {
    const gate = createGate(2);
    const tasks = ['a', 'b', 'c', 'd'].map((name) => ({
      name,
      run: (work: () => Promise<void>) => gate.pass(work),
    }));
    const { order, most } = await runTogether(tasks);
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    expect(most).toBe(2);
  });
});

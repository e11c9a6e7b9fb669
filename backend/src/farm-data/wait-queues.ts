// Waiting in memory, inside one process, so that a task waiting its turn holds nothing else.

export interface KeyedQueue {
  /** Runs `work` once no other task holds any of `keys`; takes them in the order given. */
  withKeys<T>(keys: readonly number[], work: () => Promise<T>): Promise<T>;
}

export function createKeyedQueue(): KeyedQueue {
  // The promise each key's last waiter settles when it lets go.
  const tails = new Map<number, Promise<void>>();

  async function take(key: number): Promise<() => void> {
    const before = tails.get(key);
    let letGo = () => {};
    const mine = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    tails.set(key, mine);
    if (before !== undefined) await before;
    return () => {
      if (tails.get(key) === mine) tails.delete(key);
      letGo();
    };
  }

  return {
    async withKeys(keys, work) {
      const held: Array<() => void> = [];
      try {
        for (const key of keys) held.push(await take(key));
        return await work();
      } finally {
        for (const letGo of held.reverse()) letGo();
      }
    },
  };
}

export interface Gate {
  /** Runs `work` once fewer than the gate's slots are taken. */
  pass<T>(work: () => Promise<T>): Promise<T>;
}

export function createGate(slots: number): Gate {
  let free = slots;
  const waiting: Array<() => void> = [];
  return {
    async pass(work) {
      if (free > 0) free--;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await work();
      } finally {
        // The slot goes straight to the next waiter, so none is overtaken.
        const next = waiting.shift();
        if (next === undefined) free++;
        else next();
      }
    },
  };
}

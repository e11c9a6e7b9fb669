import { defineConfig } from 'vitest/config';

// One file at a time: the dashboard bench builds its farms while the API bench measures otherwise,
// and both figures suffer from sharing the machine.
export default defineConfig({
  test: {
    name: 'backend-bench',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    // The office bench measures the live heap after full collections.
    execArgv: ['--expose-gc'],
  },
});

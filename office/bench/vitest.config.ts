import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks in headless Chromium against the built office and a real farm server: they print
// figures against their goals and fail on no timing. One file at a time.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'office-bench',
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    hookTimeout: 180_000,
    testTimeout: 120_000,
    fileParallelism: false,
  },
});

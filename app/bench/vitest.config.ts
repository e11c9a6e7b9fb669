import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Benchmarks in headless Chromium: they print figures and ratios and fail on no timing. One file
// at a time, so the two never share the machine while they measure.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'app-bench',
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    hookTimeout: 180_000,
    testTimeout: 120_000,
    fileParallelism: false,
  },
});

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every test that starts the servers: the browser tests, real Chromium against the built app
// (`npm run test:e2e -w app` builds it first), and the upload service's reliability suite.
// Each file has its own browser and servers, so files run side by side.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts', 'reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});

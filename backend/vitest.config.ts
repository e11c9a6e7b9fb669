import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'backend',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A set-up hook may seed the two-year demo farm, which on PostgreSQL takes seconds on a busy machine.
    hookTimeout: 60000,
  },
});

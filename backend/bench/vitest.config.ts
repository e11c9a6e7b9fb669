import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'backend-bench',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
  },
});

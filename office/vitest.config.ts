import { defineConfig } from 'vitest/config';

// The office's pure modules; its browser tests have their own config under e2e.
export default defineConfig({
  test: {
    name: 'office',
    include: ['src/**/*.test.ts', 'build-plugins/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
  },
});

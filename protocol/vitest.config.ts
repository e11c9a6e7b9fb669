/*
 * Limits this Vitest project to test files under src.
 */
import { defineConfig } from 'vitest/config';

/**
 * Without passWithNoTests, matching no test file fails the run.
 */
export default defineConfig({
  test: { name: 'protocol', include: ['src/**/*.test.ts'], passWithNoTests: true },
});

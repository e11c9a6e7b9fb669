import { defineConfig } from 'vitest/config';

// Unit and storage tests of the app; screens opt into happy-dom with a
// `// @vitest-environment happy-dom` line. Browser tests live in e2e/.
export default defineConfig({
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'build-plugins/**/*.test.ts'],
    environment: 'node',
  },
});

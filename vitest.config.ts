import { defineConfig } from 'vitest/config';

// Unit, storage and backend tests; the browser tests have their own config under app/e2e.
export default defineConfig({
  test: {
    projects: ['protocol', 'app', 'office', 'backend'],
  },
});

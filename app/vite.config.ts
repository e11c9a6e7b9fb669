import { defineConfig } from 'vite';
import { entryPagePlugin } from './build-plugins/entry-page.ts';
import { fragmentsPlugin } from './build-plugins/fragments.ts';
import { installLinksPlugin } from './build-plugins/install-links.ts';
import { serviceWorkerPlugin } from './build-plugins/service-worker.ts';
import { unusedStorageFilesPlugin } from './build-plugins/storage-files.ts';

// Two pages (the entry page hands over to the main page), a relative base so the app works below
// any path, and the service worker built last over everything else. The browser tests build in
// mode `e2e`, which adds their page hooks as one more entry at a fixed name.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    base: './',
    appType: 'mpa',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The database worker is a bundle of its own: the unused SQLite files are left out of it.
    worker: {
      format: 'es',
      plugins: () => [unusedStorageFilesPlugin()],
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    build: {
      target: 'es2022',
      // Every browser the app runs in preloads modules itself; the polyfill would cost each page a request.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // How long a plugin took is the machine's business, not a fault of the build: on a busy machine
        // the notice would stand in front of the address `npm start` prints.
        checks: { bundlerTimings: false },
        input: {
          index: 'index.html',
          main: 'main.html',
          ...(e2e ? { 'e2e-hooks': 'e2e/page-hooks.ts' } : {}),
        },
        ...(e2e ? { preserveEntrySignatures: 'exports-only' as const } : {}),
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'e2e-hooks' ? 'assets/e2e-hooks.js' : 'assets/[name]-[hash].js',
        },
      },
    },
    plugins: [
      entryPagePlugin(),
      fragmentsPlugin(),
      installLinksPlugin(),
      unusedStorageFilesPlugin(),
      serviceWorkerPlugin(),
    ],
  };
});

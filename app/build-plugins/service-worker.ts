// Builds the service worker after the app: it lists every file the build wrote (pages, scripts,
// fragments, the SQLite wasm, the worker, icons), names the cache from a hash of their contents
// and bundles src/offline/service-worker.ts with that list built in. Last, every file, the
// service worker too, gets its brotli and gzip copies for the server to send.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
// By path, not by package name: Vite loads its config in plain Node, which bundles relative
// imports but leaves packages to Node, and Node does not load a package's TypeScript.
import { SERVICE_WORKER_FILE } from '../../protocol/src/app-hosting.ts';
import { isCompressedCopy, precompressFiles } from './precompress.ts';

/** Every file of the built app the shell needs offline, as '/'-separated paths under outDir. */
export function listShellFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .map((name) => name.split(sep).join('/'))
    .filter((name) => statSync(join(outDir, name)).isFile())
    .filter((name) => name !== SERVICE_WORKER_FILE && !name.endsWith('.map') && !name.startsWith('.vite/'))
    .filter((name) => !isCompressedCopy(name))
    .sort();
}

/** A short hash of the files' names and contents: any change gives a new cache. */
export function hashShellFiles(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const name of files) {
    hash.update(name);
    hash.update('\0');
    hash.update(readFileSync(join(outDir, name)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillmoor-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error) {
      if (error) return;
      const outDir = resolve(config.root, config.build.outDir);
      const files = listShellFiles(outDir);
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __SHELL_VERSION__: JSON.stringify(hashShellFiles(outDir, files)),
          __SHELL_FILES__: JSON.stringify(files),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          reportCompressedSize: false,
          target: 'es2022',
          // As in the app's own build: a busy machine's plugin timings are no build fault.
          rolldownOptions: { checks: { bundlerTimings: false } },
          lib: {
            entry: resolve(config.root, 'src/offline/service-worker.ts'),
            formats: ['iife'],
            name: 'quillmoorServiceWorker',
            fileName: () => SERVICE_WORKER_FILE,
          },
        },
      });
      precompressFiles(outDir, [...files, SERVICE_WORKER_FILE]);
    },
  };
}

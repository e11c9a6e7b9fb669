// Builds one of the benches' pages (its HTML file under bench/) into a folder of its own and
// serves it on loopback; `close` stops the server and removes the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { type StaticServer, startStaticServer } from '../e2e/static-server';

const appRoot = resolve(import.meta.dirname, '..');

export interface BenchPage {
  /** The page's address. */
  readonly url: string;
  readonly server: StaticServer;
  close(): Promise<void>;
}

export async function buildBenchPage(htmlFile: string): Promise<BenchPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmoor-bench-'));
  await build({
    root: appRoot,
    configFile: false,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: join(appRoot, 'bench', htmlFile),
        // A Node module in a page or worker bundle is an empty stand-in there: the bundle throws
        // as it loads and the bench would wait for an answer that never comes.
        onwarn(warning, warn) {
          if (warning.message.includes('externalized for browser compatibility')) {
            throw new Error(`${htmlFile} bundles Node-only code: ${warning.message}`);
          }
          warn(warning);
        },
      },
    },
  });
  const server = await startStaticServer({ root: outDir });
  return {
    url: new URL(`bench/${htmlFile}`, server.appUrl).href,
    server,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

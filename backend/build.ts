import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

// The servers as one JavaScript file that plain `node` runs: the backend's own code and the
// protocol package are bundled in; every other package stays an import resolved from node_modules.
// The file sits two folders below the repository, as the sources do, so the paths the servers
// find beside them (the built app in app/dist) are the same from either.

const BACKEND_DIR = fileURLToPath(new URL('.', import.meta.url));
export const BUILT_SERVERS = fileURLToPath(new URL('./dist/main.js', import.meta.url));

export async function buildServers(outfile: string = BUILT_SERVERS): Promise<void> {
  await build({
    absWorkingDir: BACKEND_DIR,
    entryPoints: ['src/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    alias: { '@quillmoor/protocol': '../protocol/src/index.ts' },
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServers();

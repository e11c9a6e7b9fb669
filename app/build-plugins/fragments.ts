// Screen fragments are plain files fetched at run time by their resource path, so they are not
// part of the module graph: in dev they are served straight from src/modules, in a build they are
// copied verbatim into dist beside main.html.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const FRAGMENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/** `modules/<m>/<file>` paths of every fragment file under `modulesDir`, '/'-separated. */
export function listFragmentFiles(modulesDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(modulesDir, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return names
    .filter((name) => extname(name) in FRAGMENT_TYPES)
    .map((name) => `modules/${name.split(sep).join('/')}`)
    .sort();
}

/** The source file behind a `/modules/...` request path, or undefined when there is none. */
function resolveFragmentRequest(modulesDir: string, pathname: string): string | undefined {
  if (!pathname.startsWith('/modules/')) return undefined;
  let rest: string;
  try {
    rest = decodeURIComponent(pathname.slice('/modules/'.length));
  } catch {
    return undefined;
  }
  const file = resolve(modulesDir, rest);
  // Only files inside src/modules, whatever `..` or encoded separators the request carries.
  if (!file.startsWith(modulesDir + sep) || !(extname(file) in FRAGMENT_TYPES)) return undefined;
  return file;
}

export function fragmentsPlugin(): Plugin {
  let modulesDir = '';
  return {
    name: 'quillmoor-fragments',
    configResolved(config) {
      modulesDir = resolve(config.root, 'src/modules');
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? '/', 'http://dev').pathname;
        const file = resolveFragmentRequest(modulesDir, pathname);
        if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        let body: Buffer;
        try {
          body = readFileSync(file);
        } catch {
          return next();
        }
        res.setHeader('content-type', FRAGMENT_TYPES[extname(file)] ?? 'application/octet-stream');
        res.setHeader('cache-control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    },
    generateBundle() {
      for (const fileName of listFragmentFiles(modulesDir)) {
        const source = join(modulesDir, relative('modules', fileName));
        this.addWatchFile(source);
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}

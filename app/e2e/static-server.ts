// Serves the built app over loopback the way the registration server does: correct types
// (application/wasm for SQLite), the app's Content-Security-Policy on every answer, hashed build
// files cached for good and everything else revalidated.
import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { contentSecurityPolicy } from '@quillmoor/protocol';

// The registration server's own policy, so a page that passes here passes there.
const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServerOptions {
  /** The folder to serve (the built app). */
  root: string;
  /** The path the app lives below, with leading and trailing '/'. */
  basePath?: string;
  /** Extra files by path below basePath, served before the folder (bench fixtures). */
  extraFiles?: ReadonlyMap<string, string>;
}

export interface StaticServer {
  origin: string;
  /** The app's folder URL, ending in '/'. */
  appUrl: string;
  /** Paths of the GET requests received, in order. */
  requests: string[];
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, cache: string): void {
  res.writeHead(status, {
    'content-type': type,
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': cache,
  });
  res.end(body);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const basePath = options.basePath ?? '/';
  const requests: string[] = [];
  const server = createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    requests.push(pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, 'text/plain', 'method not allowed', 'no-store');
    }
    if (!pathname.startsWith(basePath)) return send(res, 404, 'text/plain', 'not found', 'no-store');
    let rest: string;
    try {
      rest = decodeURIComponent(pathname.slice(basePath.length)) || 'index.html';
    } catch {
      return send(res, 400, 'text/plain', 'bad path', 'no-store');
    }
    const extra = options.extraFiles?.get(rest);
    const type = CONTENT_TYPES[extname(rest)] ?? 'application/octet-stream';
    if (extra !== undefined) return send(res, 200, type, extra, 'no-cache');
    const file = resolve(root, rest);
    if (!file.startsWith(root + sep)) return send(res, 404, 'text/plain', 'not found', 'no-store');
    try {
      const body = await readFile(file);
      const cache = rest.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      send(res, 200, type, req.method === 'HEAD' ? '' : body, cache);
    } catch {
      send(res, 404, 'text/plain', 'not found', 'no-store');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    appUrl: `${origin}${basePath}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

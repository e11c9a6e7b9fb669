import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Loopback farm servers, as the app's own build policy has it; other deployments add their farms. */
export const DEFAULT_CONNECT_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** Scripts only from the app's own origin (plus WebAssembly), no inline script or style. */
export function contentSecurityPolicy(connectSources: readonly string[] = DEFAULT_CONNECT_SOURCES): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["connect-src 'self'", ...connectSources].join(' '),
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every answer of the registration server, which serves the app. */
export function appAnswerHeaders(connectSources?: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connectSources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export const SERVICE_WORKER_FILE = 'service-worker.js';

// Build files carry a content hash in their names and never change; the pages, the service worker
// and everything else are revalidated, so a new build reaches phones at their next start.
function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface AppFilesOptions {
  appDir: string;
}

/** Serves the built app from the registration server's root; the server's answer headers carry its policy. */
export async function registerAppFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    setHeaders(res, path) {
      res.header('cache-control', cacheControlFor(path));
      if (path.endsWith(SERVICE_WORKER_FILE)) res.header('service-worker-allowed', '/');
    },
  });
}

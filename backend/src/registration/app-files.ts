import fastifyStatic from '@fastify/static';
import { contentSecurityPolicy, SERVICE_WORKER_FILE } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';

/** The headers of every answer of the registration server, which serves the app. */
export function appAnswerHeaders(connectSources?: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connectSources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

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

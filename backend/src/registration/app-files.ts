import fastifyStatic from '@fastify/static';
import { contentSecurityPolicy, SERVICE_WORKER_FILE } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from '../http/cache-control';
import { isWellFormedByteRange } from './byte-ranges';

/** The headers of every answer of the registration server, which serves the app. */
export function appAnswerHeaders(connectSources?: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connectSources),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

export interface AppFilesOptions {
  appDir: string;
}

/** The file a precompressed copy (`name.br`, `name.gz`) stands for. */
function servedFileOf(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

/**
 * Serves the built app from the registration server's root; the server's answer headers carry its
 * policy. The build writes a brotli and a gzip copy beside each file that shrinks; the copy the
 * request's Accept-Encoding prefers is sent (brotli first) with its Content-Encoding, and every
 * answer varies on Accept-Encoding. A malformed Range header is ignored (the whole file goes out);
 * a well-formed one past the file's end is answered 416 with the file's length.
 */
export async function registerAppFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  app.addHook('onRequest', (request, _reply, done) => {
    const range = request.headers.range;
    if (range !== undefined && !isWellFormedByteRange(range)) delete request.headers.range;
    done();
  });
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    setHeaders(res, path) {
      const served = servedFileOf(path);
      res.header('cache-control', cacheControlFor(served));
      if (served.endsWith(SERVICE_WORKER_FILE)) res.header('service-worker-allowed', '/');
    },
  });
}

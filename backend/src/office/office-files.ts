import fastifyStatic from '@fastify/static';
import { OFFICE_PATH, officeContentSecurityPolicy } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from '../http/cache-control';

/**
 * Serves the built office at OFFICE_PATH under its own strict policy: scripts, styles and calls
 * only from the farm server itself, no inline script, no framing. Hashed build files are kept for
 * a year, the page is revalidated (`cacheControlFor` reads a compressed copy's path the same).
 */
export async function registerOfficeFiles(app: FastifyInstance, officeDir: string): Promise<void> {
  const policy = officeContentSecurityPolicy();
  app.get(OFFICE_PATH.slice(0, -1), (_request, reply) => reply.redirect(OFFICE_PATH, 301));
  await app.register(fastifyStatic, {
    root: officeDir,
    prefix: OFFICE_PATH,
    index: ['index.html'],
    // The build writes a brotli and a gzip copy beside each file that shrinks; the copy the
    // request accepts goes out (brotli first), and every answer varies on Accept-Encoding.
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders(res, path) {
      res.header('cache-control', cacheControlFor(path));
      res.header('content-security-policy', policy);
    },
  });
}

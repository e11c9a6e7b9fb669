// How the app's build is hosted: facts the app's build and every server of it share, so a page
// that works under one host works under the others.

/** The service worker's file at the root of the build; the registration scope is the build's folder. */
export const SERVICE_WORKER_FILE = 'service-worker.js';

/** Loopback farm servers, as the app's own build policy has it; other deployments add their farms. */
export const DEFAULT_CONNECT_SOURCES: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*'];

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

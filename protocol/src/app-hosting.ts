// How the app's build is hosted: facts the app's build and every server of it share, so a page
// that works under one host works under the others.

/** The service worker's file at the root of the build; the registration scope is the build's folder. */
export const SERVICE_WORKER_FILE = 'service-worker.js';

/** Loopback farm servers, as the app's own build policy has it; other deployments add their farms. */
export const DEFAULT_CONNECT_SOURCES: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The entry page's whole work, inline in its document: the hand-over to the main page (keeping the
 * address's query and fragment) runs as soon as it is parsed, with no script file to fetch first.
 */
export const ENTRY_PAGE_SCRIPT = "location.replace('main.html'+location.search+location.hash)";

/** The policy's source for that one inline script: its SHA-256 (a test checks it against the text). */
export const ENTRY_PAGE_SCRIPT_SOURCE = "'sha256-2Q9nKVr3hO/mctPRbJ52npSuKN5wU+xFVUzP+nzO95o='";

/** Scripts only from the app's own origin (plus WebAssembly and the entry page's hand-over), no other inline script or style. */
export function contentSecurityPolicy(connectSources: readonly string[] = DEFAULT_CONNECT_SOURCES): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${ENTRY_PAGE_SCRIPT_SOURCE}`,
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

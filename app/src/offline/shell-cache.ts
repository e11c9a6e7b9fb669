// Which requests the service worker answers from the shell cache, and which caches it keeps.
// No DOM and no service worker globals here, so the rules are tested in Node.

export const CACHE_PREFIX = 'quillmoor-shell-';

export function cacheNameFor(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/**
 * The shell file a request stands for, as a path under the scope, or undefined when the request
 * is none of the shell's (an API call, another origin, a file the build did not write). The
 * scope itself stands for the entry page. Query and fragment do not matter.
 */
export function shellPathFor(
  requestUrl: string,
  scope: string,
  shellFiles: ReadonlySet<string>,
): string | undefined {
  const url = new URL(requestUrl);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const path = url.pathname.slice(base.pathname.length) || 'index.html';
  if (shellFiles.has(path)) return path;
  // Hashed build files of the version before: a page still open on it may load them lazily.
  return path.startsWith('assets/') ? path : undefined;
}

/**
 * The shell caches to delete once `current` is active. The newest earlier one stays (names come
 * in the order the caches were made), so a page still running the version before keeps its
 * lazily loaded files until the next update.
 */
export function cachesToDelete(names: readonly string[], current: string): string[] {
  const older = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  return older.slice(0, -1);
}

/**
 * How the service worker fetches a shell file at install. A build file (below assets/, its name
 * carries its content hash) is taken from the HTTP cache when the page has already loaded it: the
 * worker, the main script and the SQLite WebAssembly are not downloaded twice on a first visit.
 * Everything else is revalidated, so the cache holds this build's pages, not an older copy.
 */
export function installFetchMode(path: string): RequestCache {
  return path.startsWith('assets/') ? 'force-cache' : 'no-cache';
}

// Build files carry a content hash in their names and never change; the pages, the service worker
// and everything else are revalidated, so a new build reaches phones and desks at their next start.
export function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

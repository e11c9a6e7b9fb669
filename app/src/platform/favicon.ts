// The page's icon is linked once the first screen is in, not by the main page's markup: the
// browser fetches and decodes a linked icon on the page's main thread, which on a slow phone is
// start-up's busiest moment.

const FAVICON = { type: 'image/png', sizes: '192x192', href: 'icons/icon-192.png' } as const;

/** Links the app's icon as the page's icon; does nothing once it is linked. */
export function linkFavicon(doc: Document): void {
  if (doc.head.querySelector('link[rel="icon"]')) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = FAVICON.type;
  link.setAttribute('sizes', FAVICON.sizes);
  link.href = FAVICON.href;
  doc.head.append(link);
}

// The links that make the pages installable (manifest, icons), added to every page so that no
// page's markup has to repeat them.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const LINKS: ReadonlyArray<Record<string, string>> = [
  { rel: 'manifest', href: 'manifest.webmanifest' },
  { rel: 'icon', type: 'image/svg+xml', href: 'icons/icon.svg' },
  { rel: 'apple-touch-icon', href: 'icons/icon-192.png' },
];

export function installLinksPlugin(): Plugin {
  return {
    name: 'quillmoor-install-links',
    transformIndexHtml: () =>
      LINKS.map((attrs): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })),
  };
}

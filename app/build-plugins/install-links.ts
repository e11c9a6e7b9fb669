// The links that make the app installable (manifest, icons), added to the main page, the one the
// app is used on. The entry page is gone at once: it stays bare, so its hand-over fetches nothing.
// The page's own icon is linked by the app once its first screen is in (src/platform/favicon.ts).
import type { HtmlTagDescriptor, Plugin } from 'vite';

const LINKS: ReadonlyArray<Record<string, string>> = [
  { rel: 'manifest', href: 'manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: 'icons/icon-192.png' },
];

export function installLinksPlugin(): Plugin {
  return {
    name: 'quillmoor-install-links',
    transformIndexHtml: (_html, context) =>
      context.path.endsWith('/index.html')
        ? []
        : LINKS.map((attrs): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })),
  };
}

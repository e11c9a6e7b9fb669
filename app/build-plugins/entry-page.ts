// The entry page's hand-over, written into its document as its one inline script (the served
// policy allows exactly that script by its hash), so the page fetches nothing before it navigates.
// By path, as the other plugins: Vite loads its config in plain Node, which loads no package's TypeScript.

import type { Plugin } from 'vite';
import { ENTRY_PAGE_SCRIPT } from '../../protocol/src/app-hosting.ts';

export function entryPagePlugin(): Plugin {
  return {
    name: 'quillmoor-entry-page',
    transformIndexHtml: (_html, context) =>
      context.path.endsWith('/index.html')
        ? [{ tag: 'script', children: ENTRY_PAGE_SCRIPT, injectTo: 'head' }]
        : [],
  };
}

// A screen is drawn only with its own style sheets applied, so it never shows unstyled and then
// moves about when they arrive (a layout shift the user sees, and a tap that lands on the wrong
// line). The sheets a fragment links to are fetched while the old screen is still shown; the new
// screen then stays hidden only until those sheets, by then cached, apply.

/** A sheet that never answers holds the screen back no longer than this. */
export const STYLE_WAIT_MS = 3000;

const SHEETS = 'link[rel="stylesheet"][href]';

function settled(link: HTMLLinkElement, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
  });
}

/** Starts fetching the sheets `fragment` links to; returns the preload links, to be removed later. */
export function startStyleSheetPreloads(doc: Document, fragment: ParentNode): HTMLLinkElement[] {
  return [...fragment.querySelectorAll<HTMLLinkElement>(SHEETS)].map((sheet) => {
    const preload = doc.createElement('link');
    preload.rel = 'preload';
    preload.as = 'style';
    preload.href = new URL(sheet.getAttribute('href') ?? '', doc.baseURI).href;
    doc.head.append(preload);
    return preload;
  });
}

/**
 * Fetches the sheets `fragment` links to while the shown screen stays as it is; a sheet that fails
 * is left for the screen to show without. Returns the preload links, to be removed once the screen
 * is in.
 */
export async function preloadStyleSheets(
  doc: Document,
  fragment: ParentNode,
  waitMs = STYLE_WAIT_MS,
): Promise<HTMLLinkElement[]> {
  const preloads = startStyleSheetPreloads(doc, fragment);
  await Promise.all(preloads.map((preload) => settled(preload, waitMs)));
  return preloads;
}

/** Resolves once every sheet linked inside `root` has applied or failed, at most `waitMs` on. */
export async function styleSheetsApplied(root: ParentNode, waitMs = STYLE_WAIT_MS): Promise<void> {
  const pending = [...root.querySelectorAll<HTMLLinkElement>(SHEETS)].filter((link) => link.sheet === null);
  await Promise.all(pending.map((link) => settled(link, waitMs)));
}

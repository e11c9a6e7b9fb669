// Puts a screen into the screen container: its fragment layout replaces the container's content,
// its set-up runs, the new content is enhanced, and some screens then scroll slowly to the top.
// Set-ups are loaded lazily, so the first screen does not pay for the others.

import { fail, type Result, succeed } from '@quillmoor/protocol';
import { linkFavicon } from '../platform/favicon';
import { writeLog } from '../platform/log';
import { isDatabaseHeldElsewhere, watchDatabaseHolder } from '../platform/native-bridge';
import { markStart, START_MARKS } from '../platform/start-marks';
import { enhanceContent } from '../platform/widgets/enhance';
import { closePanel } from '../platform/widgets/panel';
import { scrollSlowlyToTop } from '../platform/widgets/scroll';
import { BUNDLED_SCREENS, bundledLayout, bundledSetup } from './first-screen';
import { showNetworkState, watchNetworkState } from './offline-mark';
import { showDatabaseHolder } from './other-tab-mark';
import {
  createScreenHistory,
  type LeaveGuard,
  type ScreenHistory,
  UNSTACKED_SCREENS,
} from './screen-history';
import { preloadStyleSheets, startStyleSheetPreloads, styleSheetsApplied } from './screen-styles';

export const CONTAINER_ID = 'page_index';

export type ScreenSetup = (container: HTMLElement) => void;

export interface LoaderDeps {
  /** The fragment's text, or why it could not be fetched. */
  fetchFragment: (url: string) => Promise<Result<string>>;
  /** The screen's set-up, or undefined for a screen that has none. */
  loadSetup: (path: string) => Promise<ScreenSetup | undefined>;
  doc: Document;
  enhance: (root: HTMLElement) => void;
  scrollToTop: () => void;
  /** How long a style sheet that never answers holds a screen back (STYLE_WAIT_MS unless given). */
  styleWaitMs?: number;
  /** Where a failed load says why; the app's debug log unless given. */
  log?: (line: string) => void;
}

export interface LoadOptions {
  scroll?: boolean;
}

/** Fetches a packaged resource as text; a failure (network, HTTP status) says what happened. */
export async function fetchText(url: string, fetchFn: typeof fetch = fetch): Promise<Result<string>> {
  try {
    const response = await fetchFn(url);
    return response.ok ? succeed(await response.text()) : fail(`${url} answered HTTP ${response.status}`);
  } catch (thrown) {
    return fail(`${url} not fetched: ${String(thrown)}`);
  }
}

// Only the set-ups of the screens (each beside its fragment layout): a module that screens or the
// shell share stays in their chunks instead of becoming a lazy entry of its own.
const setupModules = import.meta.glob<{ setup?: ScreenSetup }>([
  '../modules/dashboard/report_dashboard.ts',
  '../modules/session/change-password.ts',
  '../modules/recording/{recording,recording_date_entry,recording_progress}.ts',
  '../modules/selling_price/{transactions,new-transactions,edit-transactions}.ts',
  '../modules/sync/sync.ts',
]);

export async function importSetup(path: string): Promise<ScreenSetup | undefined> {
  const first = bundledSetup(path);
  if (first) return first.setup;
  const load = setupModules[`../${path}.ts`];
  return load ? (await load()).setup : undefined;
}

export function createScreenLoader(deps: LoaderDeps): (path: string, options?: LoadOptions) => Promise<void> {
  let screensShown = 0;
  return async (path, { scroll = false } = {}) => {
    const url = new URL(`${path}.html`, deps.doc.baseURI).href;
    // Layout and set-up load side by side; the screen goes in when both have arrived, so when
    // several loads are in flight the last to arrive is the one shown.
    const [html, setup] = await Promise.all([
      deps.fetchFragment(url),
      deps.loadSetup(path).then(succeed, (thrown: unknown) => fail(String(thrown))),
    ]);
    const template = deps.doc.createElement('template');
    if (html.ok) template.innerHTML = html.value;
    const preloads = await preloadStyleSheets(deps.doc, template.content, deps.styleWaitMs);
    const container = deps.doc.getElementById(CONTAINER_ID);
    if (!html.ok || !setup.ok || !container) {
      for (const preload of preloads) preload.remove();
      const reason = !html.ok
        ? `its layout ${html.error}`
        : !setup.ok
          ? `its set-up did not load: ${setup.error}`
          : `the page has no ${CONTAINER_ID}`;
      (deps.log ?? writeLog)(`Screen ${path} not loaded: ${reason}`);
      return;
    }
    // The old screen's panel goes with it; closing it first releases the screen from being pushed aside.
    for (const panel of container.querySelectorAll<HTMLElement>('.navbar-right.qm-open')) closePanel(panel);
    container.replaceChildren(template.content);
    // Hidden until its sheets apply (at once when cached): never drawn unstyled first.
    const shown = ++screensShown;
    const applied = styleSheetsApplied(container, deps.styleWaitMs);
    container.style.visibility = 'hidden';
    setup.value?.(container);
    deps.enhance(container);
    markStart(`${START_MARKS.screenShown}${path}`);
    if (scroll) deps.scrollToTop();
    await applied;
    for (const preload of preloads) preload.remove();
    if (shown === screensShown) container.style.removeProperty('visibility');
  };
}

let defaultLoader: ReturnType<typeof createScreenLoader> | undefined;

/** Replaces the loader's platform parts (the browser tests' fixtures, a phone shell). */
export function installScreenLoader(deps: LoaderDeps): void {
  defaultLoader = createScreenLoader(deps);
}

let screenHistory: ScreenHistory | undefined;

/** Fragments fetched ahead of their screen, by address; each is taken by the next load of it. */
const preloaded = new Map<string, Promise<Result<string>>>();

function bundledLayoutAt(url: string): string | undefined {
  for (const path of BUNDLED_SCREENS) if (screenUrl(path) === url) return bundledLayout(path);
  return undefined;
}

function fetchFragmentOnce(url: string): Promise<Result<string>> {
  const bundled = bundledLayoutAt(url);
  if (bundled !== undefined) return Promise.resolve(succeed(bundled));
  const ahead = preloaded.get(url);
  preloaded.delete(url);
  // A preload that failed (offline at the time) is tried again now.
  return ahead ? ahead.then((html) => (html.ok ? html : fetchText(url))) : fetchText(url);
}

/** The style sheets a preloaded screen's layout links to, fetched ahead; dropped once it is shown. */
const sheetsAhead = new Map<string, Promise<HTMLLinkElement[]>>();

function screenUrl(path: string): string {
  return new URL(`${path}.html`, document.baseURI).href;
}

/**
 * Starts fetching a screen's layout, set-up and style sheets before it is opened (the sign-in
 * screen while the session probe waits on the network), so opening it pays for none of them.
 */
export function preloadScreen(path: string): void {
  const url = screenUrl(path);
  const bundled = bundledLayout(path);
  const html = bundled === undefined ? fetchText(url) : Promise.resolve(succeed(bundled));
  if (bundled === undefined) preloaded.set(url, html);
  importSetup(path).catch(() => undefined);
  sheetsAhead.set(
    url,
    html.then((text) => {
      if (!text.ok) return [];
      const template = document.createElement('template');
      template.innerHTML = text.value;
      return startStyleSheetPreloads(document, template.content);
    }),
  );
}

function dropSheetsAhead(path: string): void {
  const url = screenUrl(path);
  const ahead = sheetsAhead.get(url);
  sheetsAhead.delete(url);
  void ahead?.then((links) => {
    for (const link of links) link.remove();
  });
}

function runLoader(path: string, options: LoadOptions): void {
  if (!defaultLoader) {
    const container = () => document.getElementById(CONTAINER_ID);
    watchNetworkState(window, container);
    watchDatabaseHolder((heldElsewhere) => {
      const shown = container();
      if (shown) showDatabaseHolder(shown, heldElsewhere);
    });
  }
  defaultLoader ??= createScreenLoader({
    fetchFragment: fetchFragmentOnce,
    loadSetup: importSetup,
    doc: document,
    enhance: (root) => {
      enhanceContent(root);
      showNetworkState(root, navigator.onLine);
      showDatabaseHolder(root, isDatabaseHeldElsewhere());
    },
    scrollToTop: () => scrollSlowlyToTop(),
  });
  void defaultLoader(path, options).then(() => {
    dropSheetsAhead(path);
    linkFavicon(document);
  });
}

function historyOfScreens(): ScreenHistory {
  screenHistory ??= createScreenHistory(window, UNSTACKED_SCREENS, (path) => runLoader(path, {}));
  return screenHistory;
}

/**
 * Loads a screen by its resource path, e.g. `modules/recording/recording`, once the shown screen's
 * leave guard allows it; the screen gets its own history entry.
 */
export function loadScreen(path: string, options: LoadOptions = {}): void {
  const history = historyOfScreens();
  history.leave(() => {
    history.note(path);
    runLoader(path, options);
  });
}

/** The shown screen asks through `guard` before it is left (by a button or the back button). */
export function setLeaveGuard(guard: LeaveGuard | undefined): void {
  historyOfScreens().setGuard(guard);
}

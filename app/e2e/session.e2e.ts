// The session after the sign-in screen, against the real servers: what a sign-in stores and
// sends, sign-out, an app reopened offline, a probe that reaches no server, and a farm server on
// another site than the app with third-party cookies blocked.
import { ANALYTICS_PATH, FARM_API_PATH } from '@quillmoor/protocol';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { REFERENCE_LISTS } from '../src/modules/session/reference-lists';
import { KEY_FORMS, NATIVE_SESSION_KEYS } from '../src/storage/stored-keys';
import { seriousAccessibilityFaults, WCAG_22_AA_TAGS } from './accessibility';
import {
  FRONT_PAGE_PATHS,
  frontPagePanelLines,
  recordFragmentRequests,
  standInMissingFrontPages,
} from './front-pages';
import { expect, newAppContext, queryDb, readNativePreference, readStore, test } from './harness';
import { shootWidths } from './screenshots';
import { demoSignIn, openSignInScreen, signInAs, submitSignIn } from './sign-in';

/**
 * Follows a session in the browser and checks it from outside the app: local storage, native
 * preferences, network traffic and the console log. Every case but the offline one runs inside
 * `withApp`; that one needs the service worker which `withApp` blocks. `waitForLists` is the gate
 * after a sign-in, because a snapshot taken earlier could lack some lists. Listeners and routes
 * are set before the action they concern, since they see only later traffic.
 */
const LIST_KEYS = REFERENCE_LISTS.map(({ key }) => key);

/** The key a reference-list call is stored under, read from its envelope. */
function listKeyOf(body: string): string | undefined {
  // Parsing and writing `args` again removes differences in spacing before the comparison. Name
  // and arguments must both match; any other API call gives undefined and is passed over by the
  // caller.
  const form = new URLSearchParams(body);
  const args = JSON.stringify(JSON.parse(form.get('args') ?? '[]'));
  return REFERENCE_LISTS.find(
    (list) => list.call.name === form.get('function_name') && JSON.stringify(list.call.args) === args,
  )?.key;
}

async function waitForLists(page: Page): Promise<Record<string, string>> {
  // The keys are handed over as an argument because the function runs in the page, where
  // `LIST_KEYS` does not exist.
  await page.waitForFunction((keys) => keys.every((key) => localStorage.getItem(key) !== null), LIST_KEYS);
  return readStore(page, 'local');
}

/** Opens the front page's side panel and taps "Logout" (a stood-in front page gets its panel set up first). */
async function tapLogout(page: Page, frontPage: string): Promise<void> {
  await frontPagePanelLines(page, frontPage);
  await page.locator('#page_index [data-opens="right-panel"]').click();
  await page.locator('#panel-logout').click();
}

interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The page's debug log, line by line. */
  log: string[];
}

/**
 * Runs a case in a context of its own without a service worker (so routes apply), with the front
 * pages the build lacks stood in.
 */
async function withApp(browser: Browser, run: (app: AppPage) => Promise<void>): Promise<void> {
  const context = await newAppContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await standInMissingFrontPages(page);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await run({ context, page, log });
  } finally {
    await context.close();
  }
}

test('a sign-in stores the nine lists as received, counts the login and fills the native preferences', async ({
  browser,
  servers,
}) => {
  await withApp(browser, async ({ page }) => {
    // Holds promises because the listener cannot wait for a body; they are awaited at the
    // comparison. If a list is answered twice, the later answer counts.
    const answers = new Map<string, Promise<string>>();
    page.on('response', (response: Response) => {
      if (!response.url().endsWith(FARM_API_PATH)) return;
      const key = listKeyOf(response.request().postData() ?? '');
      if (key) answers.set(key, response.text());
    });
    // Armed before the sign-in and awaited only further down; waiting for it afterwards could miss
    // an event already sent.
    const event = page.waitForRequest((request) => request.url().endsWith(ANALYTICS_PATH));
    await signInAs(page, servers, 'operator');
    const stored = await waitForLists(page);
    expect([...answers.keys()].sort()).toEqual([...LIST_KEYS].sort());
    // Compares raw text, so even a list parsed and written again with other spacing would fail.
    for (const [key, text] of answers) expect(stored[key], key).toBe(await text);
    expect(JSON.parse(stored.pindah_tohouse ?? '[]')[0]).toEqual({
      nid: expect.any(Number),
      title: expect.any(String),
    });

    // Every session key in the form its table gives: JSON text parses, plain text is the value itself.
    for (const [key, form] of Object.entries(KEY_FORMS)) {
      const value = stored[key] ?? '';
      // Undefined can mark text that does not parse, because no JSON text parses to undefined,
      // while `null` is a valid value.
      const parsed = (() => {
        try {
          return JSON.parse(value) as unknown;
        } catch {
          return undefined;
        }
      })();
      // A plain value must not parse to a string or an object. For example, `"abc"` with its
      // quotes would show that it was stored as JSON; `abc` does not parse and `12` gives a
      // number, so both pass as plain.
      if (form === 'json') expect(parsed, key).not.toBeUndefined();
      else expect(typeof parsed === 'string' || typeof parsed === 'object', key).toBe(false);
    }

    const farmHost = new URL(servers.farmUrl).host;
    expect(Object.fromEntries(new URLSearchParams((await event).postData() ?? ''))).toEqual({
      event: 'Login',
      Host: farmHost,
    });
    const native = Object.fromEntries(
      await Promise.all(NATIVE_SESSION_KEYS.map(async (key) => [key, await readNativePreference(page, key)])),
    );
    // The native side holds the bare values, while local storage holds the session name and id as
    // JSON text, so those two are parsed before comparing.
    expect(native).toEqual({
      token: stored.token,
      session_name: JSON.parse(stored.session_name ?? '""'),
      sessid: JSON.parse(stored.sessid ?? '""'),
      url_clientfarm: servers.farmUrl,
    });
  });
});

test('sign-out clears the session keys and the native preferences, keeps the farm and the lists, and logs no secret', async ({
  browser,
  servers,
}) => {
  await withApp(browser, async ({ page, log }) => {
    await openSignInScreen(page, servers);
    // Read before the form is sent, while the store still holds the token from before the sign-in;
    // the log is searched for this one as well as the later one.
    const registrationToken = (await readStore(page, 'local')).token ?? '';
    await submitSignIn(page, demoSignIn(servers, 'purchasing'));
    await page.locator('#submit-login').waitFor({ state: 'detached' });
    const signedIn = await waitForLists(page);
    await tapLogout(page, FRONT_PAGE_PATHS.sellingPrice);
    await page.locator('#submit-login').waitFor({ state: 'visible' });

    const left = await readStore(page, 'local');
    // The farm's address goes with the session, while its short name, checked next, stays.
    for (const key of ['user', 'user_role', 'token', 'session_name', 'sessid', 'url_clientfarm'])
      expect(left, key).not.toHaveProperty(key);
    expect(left.farm).toBe(servers.farmShortName);
    // The sign-in screen offers the kept farm again.
    expect(await page.locator('#farm').inputValue()).toBe(servers.farmShortName);
    expect(await seriousAccessibilityFaults(page, WCAG_22_AA_TAGS)).toEqual([]);
    await shootWidths(page, 'sign-in-after-sign-out');
    for (const key of LIST_KEYS) expect(left[key], key).toBe(signedIn[key]);
    for (const key of NATIVE_SESSION_KEYS) expect(await readNativePreference(page, key), key).toBeNull();

    // Also shows that console lines are being captured; with an empty log the search for secrets
    // below would pass without proving anything.
    expect(log).toContain('Logout OK');
    const secrets = [
      servers.password,
      registrationToken,
      signedIn.token,
      JSON.parse(signedIn.sessid ?? '""'),
    ];
    for (const secret of secrets) {
      // A missing session id would come out as an empty string, which every line includes, and a
      // very short value could match by chance. This stops at the real cause.
      expect(secret.length).toBeGreaterThan(8);
      expect(log.filter((line) => line.includes(secret))).toEqual([]);
    }

    // Signing in again right after: no token is stored, so the registration server and the
    // sign-in request are sent the text "null".
    const firstTokens = new Map<string, string | undefined>();
    // Attached only after the sign-out, so the first request seen for each path belongs to the
    // second sign-in.
    page.on('request', (request) => {
      const url = new URL(request.url());
      const at = `${url.origin === new URL(servers.farmUrl).origin ? 'farm' : 'registration'} ${url.pathname}`;
      // Tests with `has`, not `get`: a first request without the header is stored as undefined and
      // must not be overwritten by a later one.
      if (!firstTokens.has(at)) firstTokens.set(at, request.headers()['x-csrf-token']);
    });
    await submitSignIn(page, demoSignIn(servers, 'purchasing'));
    await page.locator('#submit-login').waitFor({ state: 'detached' });
    expect(
      [
        'registration /common/system/connect',
        'registration /common/api/callapi',
        'farm /common/user/login.json',
      ].map((at) => firstTokens.get(at)),
    ).toEqual(['null', 'null', 'null']);
  });
});

test('sign-out asks first while recorded days wait for upload', async ({ browser, servers }) => {
  await withApp(browser, async ({ page }) => {
    await signInAs(page, servers, 'operator');
    // Writes the waiting day straight into the app's database; this one row is the "1 recorded
    // day" the question counts.
    await queryDb(
      page,
      'INSERT INTO recording_status (nid, tanggal, status, approved, statid) VALUES (?, ?, 1, 1, 1)',
      [1, '2026-12-20'],
    );
    await tapLogout(page, FRONT_PAGE_PATHS.schedule);
    const question = page.locator('dialog.qm-confirm[open]');
    await expect
      .poll(() => question.textContent())
      .toContain('1 recorded day has not been sent yet. Sign out anyway?');
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the session alone. Had the user been removed, the fallback `{}` would
    // give no uid and the check would fail.
    expect(JSON.parse((await readStore(page, 'local')).user ?? '{}').uid).toBeGreaterThan(0);

    // The row is still waiting, so the same tap asks again; this time the answer is to go ahead.
    await tapLogout(page, FRONT_PAGE_PATHS.schedule);
    await page.locator('dialog.qm-confirm[open]').getByRole('button', { name: 'Sign out' }).click();
    await page.locator('#submit-login').waitFor({ state: 'visible' });
    expect(await readStore(page, 'local')).not.toHaveProperty('user');
  });
});

test('an app reopened with a signed-in user and the network cut goes to its front page', async ({
  page,
  servers,
}) => {
  // The dashboard is part of the build, so the service worker holds it for the offline start.
  await signInAs(page, servers, 'executive');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker may not yet control a page that was loaded before it. Without control, and with
  // the lists not yet stored, the offline reload would have less to work from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForLists(page);
  await page.context().setOffline(true);
  // Started after the sign-in, so its first entry is the first fragment asked for by the reloaded
  // page.
  const fragments = recordFragmentRequests(page);
  const askedBeforeFrontPage: string[] = [];
  page.on('request', (request) => {
    // Counts server calls only until the first fragment request; calls the front page makes later
    // are allowed.
    if (fragments.length === 0 && /\/(services|common)\//.test(request.url()))
      askedBeforeFrontPage.push(request.url());
  });
  await page.reload();
  await page.locator('#page_index > .qm-loading-area').waitFor({ state: 'detached' });
  expect(fragments[0]).toBe(FRONT_PAGE_PATHS.dashboard);
  expect(await page.locator('#submit-login').count()).toBe(0);
  expect(askedBeforeFrontPage).toEqual([]);
});

test('a probe that reaches no server says so on the main page, and trying again opens the sign-in screen', async ({
  browser,
  servers,
}) => {
  await withApp(browser, async ({ page }) => {
    // Aborting makes the request fail as a network error, with no HTTP status at all. Only the
    // token path is cut, so the page itself still loads.
    await page.route('**/services/session/token', (route) => route.abort('internetdisconnected'));
    await page.goto(new URL('index.html', servers.appUrl).href);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect(await page.locator('#page_index [role="alert"]').textContent()).toContain(
      'The server cannot be reached.',
    );
    expect(await seriousAccessibilityFaults(page)).toEqual([]);
    // Lifted before the tap, so that the retry's own token request gets through.
    await page.unroute('**/services/session/token');
    await retry.click();
    await page.locator('#submit-login').waitFor({ state: 'visible' });
  });
});

test('the session holds with the farm server on another site and third-party cookies blocked', async ({
  browser,
  servers,
}) => {
  await withApp(browser, async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Sent before the app is opened, so the restriction already holds when the farm server first
    // answers.
    await cdp.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true });
    // The app from localhost, the farm server it is given on 127.0.0.1: two sites.
    const app = new URL(servers.appUrl);
    app.hostname = 'localhost';
    const farm = new URL(servers.farmUrl);
    const farmCalls: { path: string; sessionHeader: boolean; status: number }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== farm.origin) return;
      const headers = response.request().headers();
      farmCalls.push({
        path: url.pathname,
        sessionHeader: Object.keys(headers).some((name) => name.endsWith('-session')),
        status: response.status(),
      });
    });
    await signInAs(page, { ...servers, appUrl: app.href }, 'operator');
    await waitForLists(page);
    const stored = await readStore(page, 'local');
    expect(JSON.parse(stored.url_clientfarm ?? '""')).toBe(farm.origin);
    // With no cookie kept for the farm server, the session can only have been carried by the
    // header.
    expect(await context.cookies(farm.origin)).toEqual([]);
    // The sign-in request is left out because no session exists yet when it is sent.
    const afterSignIn = farmCalls.filter((call) => call.path !== '/common/user/login.json');
    // Nine list calls and at least one more. The minimum also keeps the next check from passing on
    // an empty array.
    expect(afterSignIn.length).toBeGreaterThanOrEqual(10);
    expect(afterSignIn.filter((call) => !call.sessionHeader || call.status !== 200)).toEqual([]);
  });
});

// The sign-in screen against the real registration server and demo farm: the first launch's
// probe, the screen's layout, every Failed message, and each demo role landing on its front page.
import type { Page, Request } from 'playwright-core';
import { seriousAccessibilityFaults } from './accessibility';
import {
  FRONT_PAGE_PATHS,
  frontPagePanelLines,
  recordFragmentRequests,
  standInMissingFrontPages,
} from './front-pages';
import { expect, newAppContext, readStore, type Servers, test } from './harness';
import { type DemoRole, demoSignIn, openSignInScreen, signInAs, submitSignIn } from './sign-in';

/** Server requests (not the app's own files) as `METHOD server path`. */
function recordServerRequests(page: Page, servers: Servers): string[] {
  // The array goes back to the caller at once and the listener keeps filling it, so start
  // recording before the navigation of interest and read the array after it.
  const seen: string[] = [];
  // Naming the two origins lets expectations stay the same wherever the servers listen; a request
  // to some other origin shows up under its raw origin.
  const names = new Map([
    [new URL(servers.appUrl).origin, 'registration'],
    [new URL(servers.farmUrl).origin, 'farm'],
  ]);
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only paths that begin with `/services/` or `/common/` count, so `/main.html` is dropped
    // while `/common/system/connect` is kept. The query string plays no part.
    if (!/^\/(services|common)\//.test(url.pathname)) return;
    seen.push(`${request.method()} ${names.get(url.origin) ?? url.origin} ${url.pathname}`);
  });
  return seen;
}

async function failedMessage(page: Page): Promise<string> {
  // The dialog sits in the document while closed too, so the wait is for its `open` attribute;
  // without it the text could be read before the failure has been shown.
  await page.locator('#popupDialog[open]').waitFor();
  return (await page.locator('#popupMessage').textContent()) ?? '';
}

test('a first launch probes through the registration server, then shows the sign-in screen', async ({
  page,
  servers,
}) => {
  const requests = recordServerRequests(page, servers);
  await openSignInScreen(page, servers);
  // The comparison is exact and ordered: an extra, missing or swapped server call fails here.
  expect(requests).toEqual([
    'GET registration /services/session/token',
    'POST registration /common/system/connect',
  ]);
  const stored = await readStore(page, 'local');
  expect(stored.token).toMatch(/.{20,}/);
  // The probe leaves a session token but no signed-in user or role.
  expect(stored).not.toHaveProperty('user');
  expect(stored).not.toHaveProperty('user_role');

  // This callback runs in the browser and its result is serialised on the way back, so elements
  // are reduced to plain values there.
  const layout = await page.evaluate(() => {
    const fields = ['farm', 'username', 'password'].map((id) => {
      const input = document.getElementById(id) as HTMLInputElement;
      return {
        id,
        type: input.type,
        placeholder: input.placeholder,
        form: input.form?.id,
        autocomplete: input.getAttribute('autocomplete'),
        autocapitalize: input.getAttribute('autocapitalize'),
        autocorrect: input.getAttribute('autocorrect'),
        spellcheck: input.spellcheck,
      };
    });
    const link = document.getElementById('signup-link') as HTMLAnchorElement;
    // `panel` is true when either a side panel or a footer is inside the page, so the expected
    // `false` rules out both.
    return {
      title: document.querySelector('#page_index header h1')?.textContent,
      panel: document.querySelector('#page_index .navbar-right, #page_index footer') !== null,
      fields,
      button: document.getElementById('submit-login')?.textContent,
      link: {
        text: link.textContent,
        bold: link.querySelector('b')?.textContent,
        target: link.target,
        href: link.href,
      },
      popup: document.getElementById('popupDialog')?.querySelector('h3')?.textContent,
    };
  });
  const common = { form: 'login-form', autocapitalize: 'none', autocorrect: 'off', spellcheck: false };
  expect(layout).toEqual({
    title: 'Login',
    panel: false,
    fields: [
      { id: 'farm', type: 'text', placeholder: 'Farm Short Name', autocomplete: 'off', ...common },
      { id: 'username', type: 'text', placeholder: 'Username', autocomplete: 'username', ...common },
      {
        id: 'password',
        type: 'password',
        placeholder: 'Password',
        autocomplete: 'current-password',
        ...common,
      },
    ],
    button: 'Login',
    link: {
      text: "Don't have an account? Register",
      bold: 'Register',
      target: '_blank',
      href: new URL('user/register', servers.appUrl).href,
    },
    popup: 'Failed',
  });
  expect(await seriousAccessibilityFaults(page)).toEqual([]);

  // All three fields are still empty, and the farm's message is the one that appears: the farm is
  // reported ahead of the user name and password.
  await page.locator('#submit-login').click();
  expect(await failedMessage(page)).toBe("Farm Short Name can't be blank");
  expect(await seriousAccessibilityFaults(page)).toEqual([]);
  // A tap outside the pop-up leaves it open; OK closes it.
  await page.mouse.click(5, 800);
  // A present `open` attribute reads as an empty string, which is falsy, so the checks compare
  // with null instead of testing truthiness.
  expect(await page.locator('#popupDialog').getAttribute('open')).not.toBeNull();
  await page.locator('#popupDialog button', { hasText: 'OK' }).click();
  expect(await page.locator('#popupDialog').getAttribute('open')).toBeNull();
});

test.describe('a failed sign-in', () => {
  type Case = {
    name: string;
    /**
     * `form` and `message` are functions because the table is built when the tests are collected,
     * before the `servers` fixture exists.
     */
    form: (s: Servers) => { farm: string; username: string; password: string };
    message: (s: Servers) => string;
  };
  test.for<Case>([
    {
      name: 'blank farm',
      // The override follows the spread so that it wins; the other two fields stay valid, which
      // ties the message to the one bad field.
      form: (s) => ({ ...demoSignIn(s, 'operator'), farm: '' }),
      message: () => "Farm Short Name can't be blank",
    },
    {
      name: 'blank user name',
      form: (s) => ({ ...demoSignIn(s, 'operator'), username: '' }),
      message: () => "username can't be blank",
    },
    {
      name: 'blank password',
      form: (s) => ({ ...demoSignIn(s, 'operator'), password: '' }),
      message: () => "Password can't be blank",
    },
    {
      name: 'unknown farm',
      form: (s) => ({ ...demoSignIn(s, 'operator'), farm: 'nosuchfarm' }),
      message: () => 'Wrong farm name nosuchfarm',
    },
    {
      name: 'wrong password',
      form: (s) => ({ ...demoSignIn(s, 'operator'), password: 'not-the-password' }),
      message: () => 'Incorrect username or password',
    },
  ])('with a $name shows its message and keeps what was typed', async (failure, { page, servers }) => {
    await openSignInScreen(page, servers);
    const form = failure.form(servers);
    await submitSignIn(page, form);
    expect(await failedMessage(page)).toBe(failure.message(servers));
    await page.locator('#popupDialog button').click();
    // These two checks read the state once without polling, so the button must be usable and the
    // loading sign hidden by the time the pop-up is dismissed.
    expect(await page.locator('#submit-login').isEnabled()).toBe(true);
    expect(await page.locator('#qm-loading').isVisible()).toBe(false);
    const values = await page.evaluate(() =>
      ['farm', 'username', 'password'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
    expect(values).toEqual([form.farm, form.username, form.password]);
  });

  test('sends a farm short name of spaces unchanged and stores it so', async ({ page, servers }) => {
    await openSignInScreen(page, servers);
    // The wait is set up before submitting and awaited afterwards; begun later, it could miss the
    // request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/common/api/callapi'));
    await submitSignIn(page, { ...demoSignIn(servers, 'operator'), farm: '   ' });
    // The body is form-encoded, so it is decoded before comparing: `args` is a JSON array holding
    // the three spaces untrimmed.
    expect(new URLSearchParams((await sent).postData() ?? '').get('args')).toBe('["   "]');
    // Four spaces end this text: one from the message itself and three from the farm name.
    expect(await failedMessage(page)).toBe('Wrong farm name    ');
    expect((await readStore(page, 'local')).farm).toBe('   ');
  });

  test('with a wrong password keeps the farm, and the next launch probes that farm server', async ({
    page,
    servers,
  }) => {
    await openSignInScreen(page, servers);
    await submitSignIn(page, { ...demoSignIn(servers, 'operator'), password: 'wrong' });
    // The pop-up marks the end of the failed attempt, so storage is read only after it.
    await failedMessage(page);
    const stored = await readStore(page, 'local');
    expect(stored.farm).toBe(servers.farmShortName);
    // `farm` is stored as plain text but `url_clientfarm` as JSON. If the key is missing, the
    // `'null'` fallback makes the comparison fail instead of the parse.
    expect(JSON.parse(stored.url_clientfarm ?? 'null')).toBe(servers.farmUrl);
    // Recording starts only now, so the failed sign-in's own calls are left out. With a farm
    // stored, the launch makes a single probe to the farm server and asks the registration server
    // for nothing.
    const requests = recordServerRequests(page, servers);
    await openSignInScreen(page, servers);
    expect(requests).toEqual(['POST farm /common/system/connect']);
  });
});

test.describe('signing in as each demo role', () => {
  test.for<{ role: DemoRole; front: string; lines: string[] }>([
    {
      role: 'administrator',
      front: FRONT_PAGE_PATHS.dashboard,
      lines: [
        'panel-dashboard: Dashboard',
        'panel-recording: Recording',
        'panel-transaction: Selling Price',
        'panel-sync: Sync Progress',
      ],
    },
    { role: 'executive', front: FRONT_PAGE_PATHS.dashboard, lines: ['panel-dashboard: Dashboard'] },
    {
      role: 'operator',
      front: FRONT_PAGE_PATHS.schedule,
      lines: ['panel-recording: Recording', 'panel-sync: Sync Progress'],
    },
    {
      role: 'farm coordinator',
      front: FRONT_PAGE_PATHS.schedule,
      lines: ['panel-recording: Recording', 'panel-sync: Sync Progress'],
    },
    { role: 'purchasing', front: FRONT_PAGE_PATHS.sellingPrice, lines: ['panel-transaction: Selling Price'] },
  ])(
    'lands $role on its front page with its panel lines',
    async ({ role, front, lines }, { browser, servers }) => {
      // Requests made by a service worker bypass page routes, so workers are blocked to let the
      // bare screens be served. That needs a context of its own, closed in `finally`.
      const context = await newAppContext(browser, { serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        // Both the routes and the recorder must be in place before signing in, since sign-in
        // itself triggers the fragment requests.
        await standInMissingFrontPages(page);
        const fragments = recordFragmentRequests(page);
        await signInAs(page, servers, role);
        // Earlier fragments are allowed; only the last one requested must be the role's front
        // page. A request answered by a route is still recorded.
        expect(fragments.at(-1)).toBe(front);
        const user = JSON.parse((await readStore(page, 'local')).user ?? '{}');
        // The table lists only what differs by role; the user's line and the logout line frame it.
        // An operator thus gets four lines: user, Recording, Sync Progress, Logout.
        expect(await frontPagePanelLines(page, front)).toEqual([
          `panel-loggeduser: ${user.name}`,
          ...lines,
          'panel-logout: Logout',
        ]);
      } finally {
        await context.close();
      }
    },
  );
});

// @vitest-environment happy-dom
import { fail, succeed } from '@quillmoor/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../platform/stores.test-support';
import { enhanceContent } from '../platform/widgets/enhance';
import { openFrontPage } from './front-page';
import { installScreenLoader } from './screen-loader';
import { runPanelSetup, setLogOut } from './side-panel';

const SCREEN = `<div id="page_index" class="qm-page">
  <header class="qm-header"><h1>Recording</h1>
    <button type="button" data-icon="bars" data-notext data-opens="right-panel">Open right panel</button></header>
  <main class="qm-content"></main>
  <aside id="right-panel" class="navbar-right"><ul data-widget="listview">
    <li>Anonymous</li><li><a href="#">Recording</a></li><li><a href="#">Logout</a></li></ul></aside>
</div>`;

const fetched: string[] = [];

beforeEach(() => {
  document.body.innerHTML = SCREEN;
  fetched.length = 0;
  installScreenLoader({
    fetchFragment: async (url) => {
      fetched.push(new URL(url).pathname.replace(/^\//, ''));
      return fail('not served in these tests');
    },
    loadSetup: async () => undefined,
    doc: document,
    enhance: () => {},
    scrollToTop: () => {},
  });
});

function storeWithUser(user: unknown) {
  return createMemoryTextStore({ user: typeof user === 'string' ? user : JSON.stringify(user) });
}

function panelLines(): [string, string][] {
  return [...document.querySelectorAll('.navbar-right li')].map((li) => [li.id, li.textContent ?? '']);
}

describe('panel set-up', () => {
  it('keeps the static panel when no user is stored', () => {
    const before = document.querySelector('.navbar-right')?.innerHTML;
    runPanelSetup(createMemoryTextStore(), document);
    expect(document.querySelector('.navbar-right')?.innerHTML).toBe(before);
  });

  it.each([
    [
      'administrator',
      { uid: 4, name: 'Sari', roles: { 3: 'administrator' } },
      [
        ['panel-loggeduser', 'Sari'],
        ['panel-dashboard', 'Dashboard'],
        ['panel-recording', 'Recording'],
        ['panel-transaction', 'Selling Price'],
        ['panel-sync', 'Sync Progress'],
        ['panel-logout', 'Logout'],
      ],
    ],
    [
      'purchasing then operator',
      { uid: 4, name: 'Budi', roles: { 3: 'purchasing', 5: 'operator' } },
      [
        ['panel-loggeduser', 'Budi'],
        ['panel-transaction', 'Selling Price'],
        ['panel-recording', 'Recording'],
        ['panel-sync', 'Sync Progress'],
        ['panel-logout', 'Logout'],
      ],
    ],
    [
      'super-user without roles',
      { uid: 1, name: 'admin', roles: {} },
      [
        ['panel-loggeduser', 'admin'],
        ['panel-logout', 'Logout'],
      ],
    ],
    [
      'a record without a name',
      { uid: 4, roles: { 6: 'executive' } },
      [
        ['panel-loggeduser', 'Anonymous'],
        ['panel-dashboard', 'Dashboard'],
        ['panel-logout', 'Logout'],
      ],
    ],
    [
      'a name that looks like markup',
      { uid: 4, name: '<img src=x onerror=alert(1)>', roles: {} },
      [
        ['panel-loggeduser', '<img src=x onerror=alert(1)>'],
        ['panel-logout', 'Logout'],
      ],
    ],
    [
      'a record that is not JSON',
      '{"uid":4,',
      [
        ['panel-loggeduser', 'Anonymous'],
        ['panel-logout', 'Logout'],
      ],
    ],
  ])('%s', (_name, user, lines) => {
    runPanelSetup(storeWithUser(user), document);
    expect(panelLines()).toEqual(lines);
    expect(document.querySelector('.navbar-right img')).toBeNull();
  });

  it.each([
    ['panel-dashboard', 'modules/dashboard/report_dashboard.html'],
    ['panel-recording', 'modules/recording/recording_date_entry.html'],
    ['panel-transaction', 'modules/selling_price/transactions.html'],
    ['panel-sync', 'modules/sync/sync.html'],
  ])('tapping %s opens %s', (id, path) => {
    runPanelSetup(storeWithUser({ uid: 1, name: 'admin', roles: { 2: 'authenticated user' } }), document);
    document.getElementById(id)?.click();
    expect(fetched).toEqual([path]);
  });

  it('signs out through the sign-out the session module registered; the first line does nothing', () => {
    const calls: string[] = [];
    setLogOut(() => calls.push('logout'));
    runPanelSetup(storeWithUser({ uid: 4, name: 'Sari', roles: {} }), document);
    document.getElementById('panel-loggeduser')?.click();
    document.querySelector<HTMLElement>('#panel-logout button')?.click();
    expect(calls).toEqual(['logout']);
    expect(document.querySelector('#panel-loggeduser button')).toBeNull();
  });

  it('opens the panel from the header button and pushes the screen', () => {
    runPanelSetup(storeWithUser({ uid: 4, name: 'Sari', roles: {} }), document);
    enhanceContent(document.body);
    const opener = document.querySelector<HTMLButtonElement>('[data-opens="right-panel"]');
    expect(opener?.getAttribute('aria-label')).toBe('Open right panel');
    expect(opener?.title).toBe('Open right panel');
    opener?.focus();
    opener?.click();
    expect(document.getElementById('right-panel')?.classList.contains('qm-open')).toBe(true);
    expect(document.activeElement?.closest('#right-panel')).not.toBeNull();
    expect(document.getElementById('page_index')?.classList.contains('qm-panel-open')).toBe(true);
    document.querySelector('main')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.getElementById('right-panel')?.classList.contains('qm-open')).toBe(false);
    expect(document.getElementById('page_index')?.classList.contains('qm-panel-open')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the next screen unpushed when a panel line opens it', async () => {
    installScreenLoader({
      fetchFragment: async () => succeed('<header class="qm-header"><h1>Dashboard</h1></header>'),
      loadSetup: async () => undefined,
      doc: document,
      enhance: enhanceContent,
      scrollToTop: () => {},
    });
    runPanelSetup(storeWithUser({ uid: 4, name: 'Sari', roles: { 3: 'executive' } }), document);
    enhanceContent(document.body);
    document.querySelector<HTMLButtonElement>('[data-opens="right-panel"]')?.click();
    document.querySelector<HTMLButtonElement>('#panel-dashboard button')?.click();
    await expect.poll(() => document.querySelector('h1')?.textContent).toBe('Dashboard');
    expect(document.getElementById('page_index')?.classList.contains('qm-panel-open')).toBe(false);
  });
});

describe('front page', () => {
  it.each([
    [{ uid: 4, roles: { 3: 'executive' } }, 'modules/dashboard/report_dashboard.html'],
    [{ uid: 4, roles: { 3: 'farm coordinator' } }, 'modules/recording/recording_date_entry.html'],
    [{ uid: 4, roles: { 3: 'purchasing' } }, 'modules/selling_price/transactions.html'],
    [{ uid: 4, roles: { 3: 'authenticated user' } }, 'modules/sync/sync.html'],
    [{ uid: 1, roles: {} }, 'modules/sync/sync.html'],
  ])('%o opens %s', (user, path) => {
    openFrontPage(storeWithUser(user));
    expect(fetched).toEqual([path]);
  });
});

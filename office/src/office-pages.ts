import { type OfficeAccess, officeApiPath, type UserRecord } from '@quillmoor/protocol';
import type { OfficeClient } from './office-client';

// The office's pages, in the order the menu lists them. A new page is one more entry here and a
// module under pages/ exporting `showPage`; its code loads only when it is opened.

export interface PageContext {
  root: HTMLElement;
  client: OfficeClient;
  user: UserRecord;
  /** "read" pages show their forms disabled, with a note saying why. */
  access: Exclude<OfficeAccess, 'none'>;
  /** The part of the address after the page's own: `#/recordings/17` gives "17". */
  rest: string;
}

export interface OfficePage {
  id: string;
  title: string;
  load: () => Promise<{ showPage: (context: PageContext) => Promise<void> }>;
  /** The reads the page makes first for the rest of its address, asked for while the session is checked. */
  firstReads?: (rest: string) => string[];
}

/** The trends page reads the farm list and, when the address names one, that farm's trends. */
function trendsFirstReads(rest: string): string[] {
  const farmId = Number(rest.split('/')[0]) || undefined;
  const farms = officeApiPath('farms');
  return farmId === undefined ? [farms] : [farms, officeApiPath('farmTrends', farmId)];
}

export const OFFICE_PAGES: readonly OfficePage[] = [
  { id: 'people', title: 'People', load: () => import('./pages/people-page') },
  { id: 'farms', title: 'Farms and houses', load: () => import('./pages/farms-page') },
  { id: 'birds', title: 'Birds', load: () => import('./pages/birds-page') },
  { id: 'lists', title: 'Lists', load: () => import('./pages/lists-page') },
  { id: 'recordings', title: 'Recordings', load: () => import('./pages/recordings-page') },
  {
    id: 'trends',
    title: 'Trends',
    load: () => import('./pages/trends-page'),
    firstReads: trendsFirstReads,
  },
  { id: 'standards', title: 'Standards', load: () => import('./pages/standards-page') },
  { id: 'alert-settings', title: 'Alert settings', load: () => import('./pages/alert-settings-page') },
  { id: 'export', title: 'Export', load: () => import('./pages/export-page') },
  { id: 'changes', title: 'Change log', load: () => import('./pages/changes-page') },
];

/** Not in the menu: the layout links it beside who is signed in, for every signed-in user. */
export const PASSWORD_PAGE: OfficePage = {
  id: 'password',
  title: 'Change password',
  load: () => import('./pages/password-page'),
};

/** The reads the page an address names makes first. */
export function firstReadsOfHash(hash: string): string[] {
  const { page, rest } = pageOfHash(hash);
  return page.firstReads?.(rest) ?? [];
}

/** The page an address names (`#/farms`), the first page when it names none, and what follows it. */
export function pageOfHash(hash: string): { page: OfficePage; rest: string } {
  const [id = '', ...rest] = hash.replace(/^#\/?/, '').split('/');
  const first = OFFICE_PAGES[0];
  if (first === undefined) throw new Error('the office has no pages');
  const page = id === PASSWORD_PAGE.id ? PASSWORD_PAGE : OFFICE_PAGES.find((each) => each.id === id);
  return { page: page ?? first, rest: rest.join('/') };
}

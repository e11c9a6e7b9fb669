// What a signed-in user's roles grant: the front page and the side panel's lines.
// Role names are compared exactly; unknown names grant and choose nothing.

import { isGranted, type ROLE_GRANTS } from '@quillmoor/protocol';
import { orderedValues } from './map-order';
import { isSuperUser, type UserRecord } from './user-record';

export type FrontPage = 'dashboard' | 'schedule' | 'selling-price' | 'sync';
export type PanelEntry = 'dashboard' | 'recording' | 'selling-price' | 'sync';

function roleNames(user: UserRecord): string[] {
  return orderedValues(user.roles).map(String);
}

/** The first role in map order that matches any rule decides; no match leaves the sync screen. */
export function chooseFrontPage(user: UserRecord): FrontPage {
  const superUser = isSuperUser(user);
  for (const role of roleNames(user)) {
    // An administrator is granted all three; the dashboard comes first.
    if (superUser || isGranted('dashboard', role)) return 'dashboard';
    if (isGranted('recording', role)) return 'schedule';
    if (isGranted('sellingPrices', role)) return 'selling-price';
  }
  return 'sync';
}

/** The panel's lines in their order, each with the area whose roles it is offered to. */
const GRANTS: readonly [PanelEntry, keyof typeof ROLE_GRANTS][] = [
  ['dashboard', 'dashboard'],
  ['recording', 'recording'],
  ['selling-price', 'sellingPrices'],
  ['sync', 'recording'],
];

/** The granted lines in the order the walk over the roles first grants them, each once. */
export function choosePanelEntries(user: UserRecord): PanelEntry[] {
  const superUser = isSuperUser(user);
  const entries: PanelEntry[] = [];
  for (const role of roleNames(user)) {
    for (const [entry, area] of GRANTS) {
      if ((superUser || isGranted(area, role)) && !entries.includes(entry)) entries.push(entry);
    }
  }
  return entries;
}

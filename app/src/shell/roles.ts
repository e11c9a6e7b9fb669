// What a signed-in user's roles grant: the front page and the side panel's lines.
// Role names are compared exactly; unknown names grant and choose nothing.

import { ROLE_NAMES } from '@quillmoor/protocol';
import { orderedValues } from './map-order';
import { isSuperUser, type UserRecord } from './user-record';

export type FrontPage = 'dashboard' | 'schedule' | 'selling-price' | 'sync';
export type PanelEntry = 'dashboard' | 'recording' | 'selling-price' | 'sync';

const { administrator, executive, operator, farmCoordinator, purchasing } = ROLE_NAMES;

function roleNames(user: UserRecord): string[] {
  return orderedValues(user.roles).map(String);
}

/** The first role in map order that matches any rule decides; no match leaves the sync screen. */
export function chooseFrontPage(user: UserRecord): FrontPage {
  const superUser = isSuperUser(user);
  for (const role of roleNames(user)) {
    if (superUser || role === administrator || role === executive) return 'dashboard';
    if (role === operator || role === farmCoordinator) return 'schedule';
    if (role === purchasing) return 'selling-price';
  }
  return 'sync';
}

const GRANTS: readonly [PanelEntry, readonly string[]][] = [
  ['dashboard', [administrator, executive]],
  ['recording', [administrator, operator, farmCoordinator]],
  ['selling-price', [administrator, purchasing]],
  ['sync', [administrator, operator, farmCoordinator]],
];

/** The granted lines in the order the walk over the roles first grants them, each once. */
export function choosePanelEntries(user: UserRecord): PanelEntry[] {
  const superUser = isSuperUser(user);
  const entries: PanelEntry[] = [];
  for (const role of roleNames(user)) {
    for (const [entry, grantedTo] of GRANTS) {
      if ((superUser || grantedTo.includes(role)) && !entries.includes(entry)) entries.push(entry);
    }
  }
  return entries;
}

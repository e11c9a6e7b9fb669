// The side panel of each screen: rebuilt from the signed-in user's roles by the panel set-up.

import { persistentStore, type TextStore } from '../platform/stores';
import { enhanceIconButtons } from '../platform/widgets/icon-button';
import { USER_KEY } from '../storage/stored-keys';
import { choosePanelEntries, type PanelEntry } from './roles';
import {
  openPageRecordingDateEntry,
  openPageSyncing,
  openReportDashboard,
  openSellingPriceList,
} from './screens';
import { readUser } from './user-record';

const PANEL_LINES: Record<PanelEntry, { id: string; text: string; open: () => void }> = {
  dashboard: { id: 'panel-dashboard', text: 'Dashboard', open: openReportDashboard },
  recording: { id: 'panel-recording', text: 'Recording', open: openPageRecordingDateEntry },
  'selling-price': { id: 'panel-transaction', text: 'Selling Price', open: openSellingPriceList },
  sync: { id: 'panel-sync', text: 'Sync Progress', open: openPageSyncing },
};

let logOut: (() => void) | undefined;

/** The session module hands in sign-out; until it does, "Logout" does nothing. */
export function setLogOut(fn: () => void): void {
  logOut = fn;
}

function buildLine(doc: Document, id: string, text: string, action?: () => void): HTMLLIElement {
  const line = doc.createElement('li');
  line.id = id;
  if (!action) {
    line.textContent = text;
    return line;
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text;
  line.append(button);
  // Bound on the line, so a tap anywhere on it (or the button's keyboard press) acts.
  line.addEventListener('click', action);
  return line;
}

function currentPanel(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#page_index .navbar-right`) ?? doc.querySelector('.navbar-right');
}

/** The panel set-up each screen with a side panel runs: nothing without a stored user. */
export function setupPanel(): void {
  runPanelSetup(persistentStore(), document);
}

export function buildSidePanel(store: TextStore, doc: Document): void {
  const panel = currentPanel(doc);
  if (!panel) return;
  const list = doc.createElement('ul');
  list.dataset.widget = 'listview';
  list.className = 'qm-listview qm-panel-list';
  list.append(buildLine(doc, 'panel-loggeduser', 'Anonymous'));
  const user = readUser(store);
  for (const entry of user ? choosePanelEntries(user) : []) {
    const { id, text, open } = PANEL_LINES[entry];
    list.append(buildLine(doc, id, text, open));
  }
  list.append(buildLine(doc, 'panel-logout', 'Logout', () => logOut?.()));
  panel.replaceChildren(list);
  enhanceIconButtons(list);
}

export function runPanelSetup(store: TextStore, doc: Document): void {
  if (store.getItem(USER_KEY) === null) return;
  buildSidePanel(store, doc);
  const name = readUser(store)?.name;
  const first = doc.getElementById('panel-loggeduser');
  if (first && name) first.textContent = name;
}

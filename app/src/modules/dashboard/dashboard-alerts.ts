// `dashboardAlerts`: today's alerts of the farm under the figures, one line each. The last answer
// is kept, so with the farm server out of reach the screen shows it and says when it was fetched.
// Tapping a line shows its house's last weeks as a small chart; each alerted house's trend is
// fetched with the alerts and kept too, so a tap works offline.

import { LOG_LINES } from '../../platform/log-lines';
import type { TextStore } from '../../platform/stores';
import type { ConnectThenCall } from '../../server';
import { DASHBOARD_ALERTS_KEY, DASHBOARD_HOUSE_TRENDS_KEY } from '../../storage/stored-keys';
import {
  type AlertLine,
  alertLinesOf,
  alertsStateLine,
  formatFetchedAt,
  readStoredAlerts,
  type StoredAlerts,
} from './alert-lines';
import { showHouseTrend } from './house-trend-view';
import { readStoredTrend, type StoredTrend, trendStateLine, withStoredTrend } from './stored-trends';

export interface DashboardAlertsDeps {
  call: ConnectThenCall;
  store: TextStore;
  now: () => number;
  log: (line: string) => void;
  /** The alerts' section of the screen. */
  section: HTMLElement;
  /** Ends the running task (between the trend fetches). */
  yieldToBrowser: () => Promise<void>;
}

const TREND = 'quillmoor_mobile_get_house_trend';

/** The house's trend, kept for offline taps; a failure gives the kept one (or none) as offline. */
async function fetchTrend(
  deps: DashboardAlertsDeps,
  nid: number,
  keep: readonly number[],
): Promise<{ trend: StoredTrend | undefined; offline: boolean }> {
  const outcome = await deps.call(TREND, [nid]);
  if (!outcome.ok) {
    deps.log(LOG_LINES.callFailed(TREND));
    return { trend: readStoredTrend(deps.store.getItem(DASHBOARD_HOUSE_TRENDS_KEY), nid), offline: true };
  }
  const trend: StoredTrend = { fetched_at: deps.now(), answer: outcome.value.value };
  deps.store.setItem(
    DASHBOARD_HOUSE_TRENDS_KEY,
    withStoredTrend(deps.store.getItem(DASHBOARD_HOUSE_TRENDS_KEY), trend, keep),
  );
  return { trend, offline: false };
}

async function openTrend(deps: DashboardAlertsDeps, line: AlertLine, keep: readonly number[]): Promise<void> {
  const panel = deps.section.querySelector<HTMLElement>('#alert-trend');
  if (!panel) return;
  const house = line.text.split(',')[0] ?? line.text;
  const stored = readStoredTrend(deps.store.getItem(DASHBOARD_HOUSE_TRENDS_KEY), line.nid);
  showHouseTrend(panel, {
    house,
    state: trendStateLine(undefined, false, formatFetchedAt),
    weeks: undefined,
  });
  const { trend, offline } = await fetchTrend(deps, line.nid, keep);
  const shown = trend ?? stored;
  showHouseTrend(panel, {
    house: shown?.answer.house ?? house,
    state: trendStateLine(shown, offline, formatFetchedAt),
    weeks: shown?.answer.weeks,
  });
}

function show(deps: DashboardAlertsDeps, lines: readonly AlertLine[], state: string): void {
  const { section } = deps;
  const status = section.querySelector<HTMLElement>('#alerts-state');
  if (status) status.textContent = state;
  const list = section.querySelector<HTMLUListElement>('#alerts-list');
  if (!list) return;
  const doc = section.ownerDocument;
  const keep = lines.map((line) => line.nid);
  const buttons: HTMLButtonElement[] = [];
  list.replaceChildren(
    ...lines.map((line) => {
      const item = doc.createElement('li');
      item.className = 'qm-alert';
      item.dataset.kind = line.kind;
      if (line.danger) item.dataset.danger = 'true';
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'qm-alert-button';
      button.setAttribute('aria-expanded', 'false');
      button.setAttribute('aria-controls', 'alert-trend');
      button.textContent = line.text;
      button.addEventListener('click', () => {
        for (const other of buttons) other.setAttribute('aria-expanded', String(other === button));
        void openTrend(deps, line, keep);
      });
      buttons.push(button);
      item.append(button);
      return item;
    }),
  );
  list.hidden = lines.length === 0;
}

function showStored(deps: DashboardAlertsDeps): void {
  const stored: StoredAlerts | undefined = readStoredAlerts(deps.store.getItem(DASHBOARD_ALERTS_KEY));
  const lines = stored === undefined ? [] : alertLinesOf(stored.answer);
  show(deps, lines, alertsStateLine(lines, stored, true));
}

/** Settles once the alerts are shown and every alerted house's trend has been fetched or not. */
export async function dashboardAlerts(deps: DashboardAlertsDeps): Promise<void> {
  const name = 'quillmoor_mobile_get_alerts';
  const outcome = await deps.call(name, []);
  if (!outcome.ok) {
    const { error } = outcome;
    deps.log(
      error.stage === 'connect' ? LOG_LINES.connectFailedAt(error.address) : LOG_LINES.callFailed(name),
    );
    return showStored(deps);
  }
  const answer = outcome.value.value;
  const stored: StoredAlerts = { fetched_at: deps.now(), answer };
  deps.store.setItem(DASHBOARD_ALERTS_KEY, JSON.stringify(stored));
  const lines = alertLinesOf(answer);
  show(deps, lines, alertsStateLine(lines, stored, false));
  // Kept now, so each alert's chart is there offline later; each fetch starts in a task of its own,
  // after the alerts are drawn.
  const nids = [...new Set(lines.map((line) => line.nid))];
  const fetches: Promise<unknown>[] = [];
  for (const nid of nids) {
    await deps.yieldToBrowser();
    fetches.push(fetchTrend(deps, nid, nids));
  }
  await Promise.all(fetches);
}

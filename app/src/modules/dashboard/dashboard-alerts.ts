// `dashboardAlerts`: today's alerts of the farm under the figures, one line each. The last answer
// is kept, so with the farm server out of reach the screen shows it and says when it was fetched.

import type { AlertsAnswer } from '@quillmoor/protocol';
import type { TextStore } from '../../platform/stores';
import type { ConnectThenCallCallbacks } from '../../server';
import {
  type AlertLine,
  alertLinesOf,
  alertsStateLine,
  readStoredAlerts,
  type StoredAlerts,
} from './alert-lines';
import { DASHBOARD_ALERTS_KEY } from './dashboard-keys';

export interface DashboardAlertsDeps {
  call: (
    name: 'quillmoor_mobile_get_alerts',
    args: [],
    callbacks: ConnectThenCallCallbacks<AlertsAnswer>,
  ) => void;
  store: TextStore;
  now: () => number;
  log: (line: string) => void;
  /** The alerts' section of the screen. */
  section: HTMLElement;
}

function show(section: HTMLElement, lines: readonly AlertLine[], state: string): void {
  const status = section.querySelector<HTMLElement>('#alerts-state');
  if (status) status.textContent = state;
  const list = section.querySelector<HTMLUListElement>('#alerts-list');
  if (!list) return;
  const doc = section.ownerDocument;
  list.replaceChildren(
    ...lines.map((line) => {
      const item = doc.createElement('li');
      item.className = 'qm-alert';
      item.dataset.kind = line.kind;
      if (line.danger) item.dataset.danger = 'true';
      item.textContent = line.text;
      return item;
    }),
  );
  list.hidden = lines.length === 0;
}

function showStored(deps: DashboardAlertsDeps): void {
  const stored: StoredAlerts | undefined = readStoredAlerts(deps.store.getItem(DASHBOARD_ALERTS_KEY));
  const lines = alertLinesOf(stored?.answer);
  show(deps.section, lines, alertsStateLine(lines, stored, true));
}

export function dashboardAlerts(deps: DashboardAlertsDeps): void {
  deps.call('quillmoor_mobile_get_alerts', [], {
    connectFailure: (_failure, address) => {
      deps.log(`Connect Gagal ${address}`);
      showStored(deps);
    },
    success: (answer) => {
      const stored: StoredAlerts = { fetched_at: deps.now(), answer };
      deps.store.setItem(DASHBOARD_ALERTS_KEY, JSON.stringify(stored));
      const lines = alertLinesOf(answer);
      show(deps.section, lines, alertsStateLine(lines, stored, false));
    },
    failure: () => {
      deps.log('Callapi quillmoor_mobile_get_alerts Gagal');
      showStored(deps);
    },
  });
}

// The dashboard screen's set-up: the panel and the figures, then in tasks of their own the
// analytics event and the alerts, so a slow phone draws the figure table without waiting for them.

import { analyticsHost, recordEvent } from '../../platform/analytics';
import { writeLog } from '../../platform/log';
import { ANALYTICS_ON } from '../../platform/settings';
import { persistentStore, type TextStore } from '../../platform/stores';
import { hideLoading } from '../../platform/widgets/loading';
import { yieldToBrowser } from '../../platform/yield-to-browser';
import { appConnectThenCall, readFarmServer } from '../../server';
import { setupPanel } from '../../shell/side-panel';
import { dashboardAlerts } from './dashboard-alerts';
import { dashboardLoad } from './dashboard-load';
import { buildFigureRows } from './dashboard-view';

export function setup(container: HTMLElement): void {
  hideLoading();
  setupPanel();
  const root = container.querySelector<HTMLElement>('#report-dashboard');
  const body = root?.querySelector<HTMLTableSectionElement>('#ticker-table tbody');
  if (!root || !body) return;
  buildFigureRows(body);
  void loadInTurn(persistentStore(), root);
}

/** The figures first, then the analytics event and the alerts, each started in a task of its own. */
async function loadInTurn(store: TextStore, root: HTMLElement): Promise<void> {
  await yieldToBrowser();
  const figures = dashboardLoad({ call: appConnectThenCall, store, log: writeLog, root, yieldToBrowser });
  await yieldToBrowser();
  if (ANALYTICS_ON === 1) recordEvent('Dashboard', { Host: analyticsHost(readFarmServer(store) ?? '') });
  await yieldToBrowser();
  const alerts = root.querySelector<HTMLElement>('#dashboard-alerts');
  if (alerts?.isConnected)
    await dashboardAlerts({
      call: appConnectThenCall,
      store,
      now: () => Date.now(),
      log: writeLog,
      section: alerts,
      yieldToBrowser,
    });
  await figures;
}

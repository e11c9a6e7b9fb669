// The dashboard screen's set-up: the panel, the analytics event, then the figures.

import { analyticsHost, recordEvent } from '../../platform/analytics';
import { writeLog } from '../../platform/log';
import { ANALYTICS_ON } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { hideLoading } from '../../platform/widgets/loading';
import { appConnectThenCall, readFarmServer } from '../../server';
import { setupPanel } from '../../shell/side-panel';
import { dashboardAlerts } from './dashboard-alerts';
import { dashboardLoad } from './dashboard-load';
import { buildFigureRows } from './dashboard-view';

export function setup(container: HTMLElement): void {
  hideLoading();
  setupPanel();
  const store = persistentStore();
  if (ANALYTICS_ON === 1) recordEvent('Dashboard', { Host: analyticsHost(readFarmServer(store) ?? '') });
  const root = container.querySelector<HTMLElement>('#report-dashboard');
  const body = root?.querySelector<HTMLTableSectionElement>('#ticker-table tbody');
  if (!root || !body) return;
  buildFigureRows(body);
  void dashboardLoad({
    call: appConnectThenCall,
    store,
    log: writeLog,
    root,
  });
  const alerts = root.querySelector<HTMLElement>('#dashboard-alerts');
  if (alerts)
    void dashboardAlerts({
      call: appConnectThenCall,
      store,
      now: () => Date.now(),
      log: writeLog,
      section: alerts,
    });
}

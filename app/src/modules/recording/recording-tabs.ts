// The tab bar of the schedule list and the progress screen: Dashboard, Recording, Progress.
// A user whose roles do not reach the dashboard is told so, rather than shown an empty screen.
import { persistentStore } from '../../platform/stores';
import { showToast } from '../../platform/widgets/toast';
import { choosePanelEntries } from '../../shell/roles';
import {
  openPageRecordingDateEntry,
  openPageRecordingProgress,
  openReportDashboard,
} from '../../shell/screens';
import { readUser } from '../../shell/user-record';

export const NO_DASHBOARD_TEXT = 'Your roles do not include the dashboard.';

export function mayReadDashboard(): boolean {
  const user = readUser(persistentStore());
  return user !== undefined && choosePanelEntries(user).includes('dashboard');
}

export function bindRecordingTabs(root: ParentNode): void {
  const on = (id: string, action: () => void) => {
    const tab = root.querySelector<HTMLElement>(`#${id}`);
    if (tab && tab.getAttribute('aria-current') !== 'page') tab.addEventListener('click', action);
  };
  on('report-dashboard', () => (mayReadDashboard() ? openReportDashboard() : showToast(NO_DASHBOARD_TEXT)));
  on('recording-date-entry', openPageRecordingDateEntry);
  on('recording-progress', openPageRecordingProgress);
}

// The schedule list: the due house-days from the local database at once, then the schedule
// refresh from the farm server and the list again. A tap on a line opens the form for it.
import { analyticsHost, recordEvent } from '../../platform/analytics';
import { bindReplacing } from '../../platform/bindings';
import { writeLog } from '../../platform/log';
import { openAppDatabase } from '../../platform/open-database';
import { ANALYTICS_ON, NATIVE_FUNCTION_ON } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { hideLoading } from '../../platform/widgets/loading';
import { appServerDeps, fetchConnectThenCall, readFarmServer } from '../../server';
import { readStoredFarmServer } from '../../shell/recording-mark';
import { checkRecStatusError } from '../../shell/shared';
import { setupPanel } from '../../shell/side-panel';
import { localToday } from './next-day';
import { openRecordingForm } from './open-form';
import { bindRecordingTabs } from './recording-tabs';
import { findScheduleView, type ScheduleView, showDueList } from './schedule/schedule-list';
import { reloadFarmList } from './schedule/schedule-refresh';

/** The line tap lives on the screen container, which outlives the screen. */
function bindLineTap(container: HTMLElement): void {
  bindReplacing(container, 'schedule-line-tap', 'click', (event) => {
    const line = (event.target as Element | null)?.closest<HTMLElement>('.new-recording');
    if (!line || !container.contains(line)) return;
    openRecordingForm(line.dataset.nid ?? '', line.dataset.tanggal ?? '', true);
  });
}

/** Shows the signed-in farm's due list from the local database, where there is one. */
function showStoredList(view: ScheduleView | undefined): void {
  if (NATIVE_FUNCTION_ON !== 1 || !view) return;
  const farmServer = readStoredFarmServer(persistentStore()) ?? null;
  void showDueList(view, openAppDatabase(), localToday(), farmServer, checkRecStatusError);
}

export function setup(container: HTMLElement): void {
  hideLoading();
  const view = findScheduleView(container);
  const store = persistentStore();
  if (ANALYTICS_ON === 1) recordEvent('Recording', { Host: analyticsHost(readFarmServer(store) ?? '') });
  void reloadFarmList({
    nativeOn: NATIVE_FUNCTION_ON,
    store,
    callEntryStatus: (uid, connected) =>
      fetchConnectThenCall('quillmoor_mobile_get_data_entry_status', [uid], appServerDeps(), connected),
    openDb: openAppDatabase,
    log: writeLog,
    onSqlError: checkRecStatusError,
    onMerged: () => showStoredList(view),
  });
  showStoredList(view);
  bindLineTap(container);
  bindRecordingTabs(container);
  setupPanel();
}

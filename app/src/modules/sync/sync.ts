// The sync screen's set-up: the recorded entries with their upload state, read from the local
// database when the screen opens and again while it is open, and a control that starts an upload
// run now and shows the list again when that run is over; offline, it says so at once instead.
import { writeLog } from '../../platform/log';
import { LOG_LINES } from '../../platform/log-lines';
import { openAppDatabase } from '../../platform/open-database';
import { createService, type ServiceHandle } from '../../platform/service-handle';
import { NATIVE_FUNCTION_ON } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { hideLoading } from '../../platform/widgets/loading';
import { readNotes } from '../../service/shared/upload-notes';
import { UPLOAD_SERVICE_ID } from '../../service/shared/upload-service-identity';
import { readStoredFarmServer } from '../../shell/recording-mark';
import { checkRecStatusError } from '../../shell/shared';
import { setupPanel } from '../../shell/side-panel';
import { runInTransaction } from '../../storage/transactions';
import { listSyncEntries, type SyncEntry } from '../../storage/upload-statements';
import { showBackgroundNote } from './background-note';
import { buildSyncGroups } from './sync-lines';
import { renderSyncList } from './sync-view';
import { OFFLINE_TEXT, watchSyncScreen } from './sync-watch';

/** Settles once the list is read (and, when it has entries, the notes are asked for). */
async function showSyncList(list: HTMLElement, service: ServiceHandle): Promise<void> {
  const farmServer = readStoredFarmServer(persistentStore());
  const read = await runInTransaction<SyncEntry[]>(openAppDatabase(), (tx, done) =>
    listSyncEntries(tx, done),
  );
  if (!read.ok) return checkRecStatusError(read.error);
  const rows = read.value;
  if (rows.length === 0) return;
  service.readNotes(
    (text) => renderSyncList(list, buildSyncGroups(rows, readNotes(text), farmServer)),
    () => renderSyncList(list, buildSyncGroups(rows, null, farmServer)),
  );
}

function bindUploadNow(
  button: HTMLButtonElement,
  status: HTMLElement,
  list: HTMLElement,
  service: ServiceHandle,
) {
  button.addEventListener('click', () => {
    if (!navigator.onLine) {
      status.textContent = OFFLINE_TEXT;
      void showSyncList(list, service);
      return;
    }
    button.disabled = true;
    status.textContent = 'Uploading…';
    service.runNow(
      () => {
        button.disabled = false;
        status.textContent = 'Upload run finished';
        void showSyncList(list, service);
      },
      (failure) => {
        button.disabled = false;
        status.textContent = 'The upload could not start. Try again.';
        writeLog(LOG_LINES.uploadRunFailed(failure.message));
      },
    );
  });
}

export function setup(container: HTMLElement): void {
  hideLoading();
  const note = container.querySelector<HTMLElement>('#sync-background');
  if (note) showBackgroundNote(note);
  const list = container.querySelector<HTMLElement>('#sync-status');
  const button = container.querySelector<HTMLButtonElement>('#sync-now');
  const status = container.querySelector<HTMLElement>('#sync-now-status');
  const service = createService(UPLOAD_SERVICE_ID);
  if (NATIVE_FUNCTION_ON === 1 && list) void showSyncList(list, service);
  setupPanel();
  if (!button || !status || !list) return;
  if (NATIVE_FUNCTION_ON !== 1) {
    button.hidden = true;
    return;
  }
  bindUploadNow(button, status, list, service);
  watchSyncScreen({
    window,
    shown: () => list.isConnected,
    reread: () => void showSyncList(list, service),
    runNow: (done) =>
      service.runNow(done, (failure) => {
        writeLog(LOG_LINES.uploadRunFailed(failure.message));
        done();
      }),
  });
}

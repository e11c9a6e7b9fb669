// The schedule list: the due house-days from the local database at once, then the schedule
// refresh from the farm server and the list again. A tap on a line opens the form for it.
import { html } from 'lit-html';
import { analyticsHost, recordEvent } from '../../platform/analytics';
import { writeLog } from '../../platform/log';
import { openAppDatabase } from '../../platform/open-database';
import { ANALYTICS_ON, NATIVE_FUNCTION_ON } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { enhanceContent } from '../../platform/widgets/enhance';
import { renderList } from '../../platform/widgets/list-render';
import { hideLoading } from '../../platform/widgets/loading';
import { scrollSlowlyToTop } from '../../platform/widgets/scroll';
import { connectThenCallApi, readFarmServer } from '../../server';
import { checkRecStatusError } from '../../shell/shared';
import { setupPanel } from '../../shell/side-panel';
import { listDueEntries } from '../../storage/schedule-statements';
import { buildHouseGroups, type HouseGroup } from './house-groups';
import { localToday } from './next-day';
import { openRecordingForm } from './open-form';
import { bindRecordingTabs } from './recording-tabs';
import { reloadFarmList } from './schedule-refresh';

/** With this many groups or fewer the list scrolls to the top when shown. */
const SCROLL_GROUPS = 5;

export const scheduleTemplate = (groups: HouseGroup[]) =>
  groups.map(
    (group) =>
      html`<li data-role="divider">${group.house}</li>${group.tanggal.map(
        (line) =>
          html`<li><button type="button" class="new-recording" data-nid=${line.nid} data-tanggal=${line.tanggal}
            data-period=${line.period}>${line.judul}</button></li>`,
      )}`,
  );

/** Reads the due entries up to today and draws them; with none the list keeps what it showed. */
export function showListFromDB(doc: Document = document): void {
  if (NATIVE_FUNCTION_ON !== 1) return;
  openAppDatabase().transaction(
    (tx) =>
      listDueEntries(tx, localToday(), (rows) => {
        const area = doc.getElementById('status');
        doc
          .getElementById('status-empty')
          ?.toggleAttribute('hidden', rows.length > 0 || (area?.childElementCount ?? 0) > 0);
        if (rows.length === 0 || !area) return;
        const groups = buildHouseGroups(rows);
        if (groups.length <= SCROLL_GROUPS) scrollSlowlyToTop();
        renderList(area, html`${scheduleTemplate(groups)}`);
        const content = doc.getElementById('status-list');
        if (content) enhanceContent(content);
      }),
    checkRecStatusError,
  );
}

let boundTap: ((event: Event) => void) | undefined;
let boundContainer: HTMLElement | undefined;

/** The line tap lives on the screen container, so an earlier binding is removed first. */
function bindLineTap(container: HTMLElement): void {
  if (boundTap) boundContainer?.removeEventListener('click', boundTap);
  boundTap = (event) => {
    const line = (event.target as Element | null)?.closest<HTMLElement>('.new-recording');
    if (!line || !container.contains(line)) return;
    openRecordingForm(line.dataset.nid ?? '', line.dataset.tanggal ?? '', true);
  };
  boundContainer = container;
  container.addEventListener('click', boundTap);
}

export function setup(container: HTMLElement): void {
  hideLoading();
  const store = persistentStore();
  if (ANALYTICS_ON === 1) recordEvent('Recording', { Host: analyticsHost(readFarmServer(store) ?? '') });
  reloadFarmList({
    nativeOn: NATIVE_FUNCTION_ON,
    store,
    callEntryStatus: (uid, callbacks) =>
      connectThenCallApi('quillmoor_mobile_get_data_entry_status', [uid], callbacks),
    openDb: openAppDatabase,
    log: writeLog,
    onSqlError: checkRecStatusError,
    onMerged: () => showListFromDB(),
  });
  showListFromDB();
  bindLineTap(container);
  bindRecordingTabs(container);
  setupPanel();
}

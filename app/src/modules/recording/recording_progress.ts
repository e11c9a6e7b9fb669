// The progress screen: recorded days waiting for upload, each with its name, which reopens the
// saved day in the form, and its approval as a "Ready to send" switch (written at once).
import { html } from 'lit-html';
import { sendDaysSoon } from '../../platform/background-sync';
import { writeLog } from '../../platform/log';
import { openAppDatabase } from '../../platform/open-database';
import { createService } from '../../platform/service-handle';
import { NATIVE_FUNCTION_ON } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { enhanceContent } from '../../platform/widgets/enhance';
import { renderList } from '../../platform/widgets/list-render';
import { hideLoading } from '../../platform/widgets/loading';
import { UPLOAD_SERVICE_ID } from '../../service/shared/upload-service-identity';
import { buildHouseGroups, type HouseGroup, type HouseLine } from '../../shell/house-groups';
import { readRecordingMark, readStoredFarmServer } from '../../shell/recording-mark';
import { checkRecStatusError } from '../../shell/shared';
import { setupPanel } from '../../shell/side-panel';
import { listWaitingEntries, setApproved, type WaitingRow } from '../../storage/schedule-statements';
import { runInTransaction } from '../../storage/transactions';
import { openRecordingForm } from './open-form';
import { bindRecordingTabs } from './recording-tabs';

type ProgressLine = HouseLine & { checked: string };

export const READY_LABEL = 'Ready to send';

export const progressTemplate = (groups: HouseGroup<ProgressLine>[]) =>
  groups.map(
    (group) =>
      html`<li data-role="divider">${group.house}</li>${group.lines.map((line) => {
        const name = `progress-${line.nid}-${line.tanggal}`;
        return html`<li class="qm-progress-line"><button type="button" name="edit-link" id=${name}
            class="qm-progress-open" data-nid=${line.nid} data-tanggal=${line.tanggal}>${line.text}</button
          ><label class="qm-switch"><input type="checkbox" role="switch" name="check-approve" aria-describedby=${name}
              .value=${String(line.nid)} data-tanggal=${line.tanggal} ?checked=${line.checked === 'checked'} /><span
              >${READY_LABEL}</span></label></li>`;
      })}`,
  );

async function changeApproval(box: HTMLInputElement): Promise<void> {
  if (NATIVE_FUNCTION_ON !== 1) return;
  const approved = box.checked;
  const key = { nid: Number(box.value), tanggal: box.dataset.tanggal ?? '' };
  const changed = await runInTransaction(openAppDatabase(), (tx) =>
    setApproved(tx, key, approved, readRecordingMark(persistentStore())),
  );
  if (!changed.ok) return checkRecStatusError(changed.error);
  writeLog(`Approved Set To ${approved ? 1 : 0}`);
  // The outbox first, so that a day withdrawn leaves it before any sync could send it.
  sendDaysSoon(createService(UPLOAD_SERVICE_ID), writeLog);
}

/** Settles once the list is shown, or the loading indicator hidden after a failed read. */
export async function showProgressFromDB(doc: Document = document): Promise<void> {
  if (NATIVE_FUNCTION_ON !== 1) return;
  const read = await runInTransaction<WaitingRow[]>(openAppDatabase(), (tx, done) =>
    listWaitingEntries(tx, readStoredFarmServer(persistentStore()) ?? null, done),
  );
  if (!read.ok) return hideLoading();
  const rows = read.value;
  writeLog(`PROGRESSING ${rows.length}`);
  const area = doc.getElementById('progress-status');
  doc.getElementById('progress-empty')?.toggleAttribute('hidden', rows.length > 0);
  if (rows.length === 0 || !area) return;
  const groups = buildHouseGroups(rows, (row) => ({ checked: Number(row.approved) ? 'checked' : '' }));
  renderList(area, html`${progressTemplate(groups)}`);
  const content = doc.getElementById('progress-list');
  if (content) enhanceContent(content);
  for (const box of area.querySelectorAll<HTMLInputElement>('input[name="check-approve"]'))
    box.addEventListener('change', () => void changeApproval(box));
  for (const edit of area.querySelectorAll<HTMLElement>('[name="edit-link"]'))
    edit.addEventListener('click', () =>
      openRecordingForm(edit.dataset.nid ?? '', edit.dataset.tanggal ?? '', false),
    );
}

export function setup(container: HTMLElement): void {
  bindRecordingTabs(container);
  void showProgressFromDB();
  setupPanel();
}

// The daily recording form: the house-day from the per-session store, the house's bird count
// from the farm server for the heading, the option lists narrowed to the house, and for a recorded
// day its stored values (edit mode). Save stores it; Back goes to the schedule list.

import { removePhoto, resolvePhoto } from '../../bridge/photo-files';
import { sendDaysSoon } from '../../platform/background-sync';
import { writeLog } from '../../platform/log';
import { LOG_LINES } from '../../platform/log-lines';
import { openAppDatabase } from '../../platform/open-database';
import { bindPhotoPicker } from '../../platform/photo-picker';
import { createService } from '../../platform/service-handle';
import { NATIVE_FUNCTION_ON } from '../../platform/settings';
import { persistentStore, sessionStore } from '../../platform/stores';
import { fetchCall } from '../../server';
import { UPLOAD_SERVICE_ID } from '../../service/shared/upload-service-identity';
import { type DraftWatch, watchFormDraft } from '../../shell/form-draft-watch';
import { readRecordingMark, readStoredFarmServer } from '../../shell/recording-mark';
import { openPageRecordingDateEntry } from '../../shell/screens';
import { checkRecStatusError } from '../../shell/shared';
import { setupPanel } from '../../shell/side-panel';
import { type FormEntryRow, readFormEntry } from '../../storage/schedule-statements';
import { RECORDING_KEYS } from '../../storage/stored-keys';
import { runInTransaction } from '../../storage/transactions';
import { keepBirdCount, lastBirdCount } from './form/bird-count';
import { putEditData } from './form/edit-mode';
import { bindGroupButtons, type Counters, fillSelect, freshCounters } from './form/group-rows';
import {
  type HouseStatusSummary,
  type InfoEntry,
  infoLines,
  NEEDS_NETWORK,
  NO_STATUS,
  summariseHouseStatus,
} from './form/info-label';
import { buildFormOptions, OPTION_LISTS } from './form/option-lists';
import {
  adoptUnmarkedDraft,
  fillDraft,
  isDraftDay,
  recordingDraftKey,
  snapshotForm,
} from './form/recording-draft';
import { saveRecording } from './form/recording-save';
import { addUnitCaptions } from './form/unit-captions';

export const NOTICE_TEXT = 'Quillmoor · records stay on this phone until they are sent';

function renderInfo(root: ParentNode, entry: InfoEntry, status: HouseStatusSummary): void {
  const info = root.querySelector<HTMLElement>('#info');
  if (!info) return;
  const doc = info.ownerDocument;
  info.replaceChildren(
    ...infoLines(entry, status).map((line) => {
      const span = doc.createElement('span');
      span.className = 'qm-info-line';
      span.textContent = line;
      return span;
    }),
  );
}

/** Builds, caches and puts in place the six lists; then, for a recorded day, edit mode. */
function fillOptions(
  root: HTMLElement,
  hatchDate: unknown,
  nid: number,
  tanggal: string,
  status: unknown,
  counters: Counters,
  onFilled: () => void,
) {
  const store = persistentStore();
  const lists = buildFormOptions(store, hatchDate, nid);
  for (const list of OPTION_LISTS) {
    const options = lists.get(list.cache) ?? [];
    store.setItem(list.cache, JSON.stringify(options));
    const select = root.querySelector<HTMLSelectElement>(`#${list.select}`);
    if (select) fillSelect(select, options);
  }
  if (Number(status) === 1)
    void putEditData(root, { nid, tanggal }, counters, {
      openDb: openAppDatabase,
      farmServer: readStoredFarmServer(persistentStore()) ?? null,
      showPhoto: (uri) => showPhoto(root, uri),
      onFilled,
    });
  else onFilled();
}

let shownPhotoUrl: string | undefined;

/** Puts the photo's location into the hidden field and shows it in the thumbnail. */
export function showPhoto(root: ParentNode, uri: string): void {
  const field = root.querySelector<HTMLInputElement>('.fb-data-fid');
  const thumbnail = root.querySelector<HTMLImageElement>('#smallImage');
  if (field) field.value = uri;
  if (!thumbnail) return;
  void resolvePhoto(uri).then((file) => {
    if (field?.value !== uri) return;
    if (shownPhotoUrl) URL.revokeObjectURL(shownPhotoUrl);
    shownPhotoUrl = file ? URL.createObjectURL(file) : undefined;
    if (shownPhotoUrl) thumbnail.src = shownPhotoUrl;
    thumbnail.hidden = false;
  });
}

/** What the farm server said of the house on the day, for the save's egg check. */
interface HouseKnown {
  hens?: number;
}

function onPageLoad(root: HTMLElement, counters: Counters, known: HouseKnown, draft: DraftWatch): void {
  const session = sessionStore();
  const nidText = session.getItem(RECORDING_KEYS.nid) ?? '';
  const tanggal = session.getItem(RECORDING_KEYS.date) ?? '';
  const nid = Number(nidText);
  let status: HouseStatusSummary = NO_STATUS;
  let entry: InfoEntry | undefined;
  // The heading's bird count and the stored entry arrive in either order; each draws with what is in.
  const showHouseStatus = async () => {
    const answer = await fetchCall('quillmoor_get_kandang_status', [nidText, null, tanggal]);
    if (answer.ok) {
      status = summariseHouseStatus(answer.value.value);
      if (status !== NO_STATUS) {
        known.hens = status.birds;
        keepBirdCount(persistentStore(), nid, tanggal, status);
      }
    } else {
      writeLog(LOG_LINES.houseStatusFailed);
      // An answer that came but was no house status says nothing of the network: no count line.
      status =
        answer.error.kind === 'malformed'
          ? NO_STATUS
          : (lastBirdCount(persistentStore(), nid) ?? NEEDS_NETWORK);
    }
    if (entry) renderInfo(root, entry, status);
  };
  const showEntry = async () => {
    const read = await runInTransaction<FormEntryRow | undefined>(openAppDatabase(), (tx, done) =>
      readFormEntry(tx, { nid, tanggal }, readStoredFarmServer(persistentStore()) ?? null, done),
    );
    if (!read.ok) return checkRecStatusError(read.error);
    const row = read.value;
    if (!row) return;
    entry = row;
    renderInfo(root, row, status);
    fillOptions(root, row.hatch_date, nid, tanggal, row.status, counters, draft.start);
  };
  void showHouseStatus();
  if (NATIVE_FUNCTION_ON === 1) void showEntry();
  const set = (id: string, value: string) => {
    const field = root.querySelector<HTMLInputElement>(`#${id}`);
    if (field) field.value = value;
  };
  set('tanggal', tanggal);
  set('kid', nidText);
}

export function setup(container: HTMLElement): void {
  const notice = container.querySelector('#recording-notice');
  if (notice) notice.textContent = NOTICE_TEXT;
  const counters = freshCounters();
  const known: HouseKnown = {};
  const session = sessionStore();
  const houseDay = {
    nid: Number(session.getItem(RECORDING_KEYS.nid)),
    tanggal: session.getItem(RECORDING_KEYS.date) ?? '',
  };
  const farmServer = readStoredFarmServer(persistentStore()) ?? null;
  adoptUnmarkedDraft(persistentStore(), houseDay, farmServer);
  const draft = watchFormDraft({
    root: container.querySelector<HTMLElement>('main') ?? container,
    store: persistentStore(),
    key: recordingDraftKey(houseDay, farmServer),
    snapshot: () => snapshotForm(container),
    isValues: isDraftDay,
    fill: (day) => fillDraft(container, day, counters, (uri) => showPhoto(container, uri)),
    offerBefore: () => container.querySelector('#tab-production'),
  });
  bindGroupButtons(container, counters);
  addUnitCaptions(container);
  container.querySelector('#save')?.addEventListener('click', () => {
    void saveRecording(container, {
      nativeOn: NATIVE_FUNCTION_ON,
      openDb: openAppDatabase,
      onSqlError: checkRecStatusError,
      readMark: () => readRecordingMark(persistentStore()),
      onSaved: () => {
        draft.saved();
        if (NATIVE_FUNCTION_ON === 1) sendDaysSoon(createService(UPLOAD_SERVICE_ID), writeLog);
        openPageRecordingDateEntry();
      },
      hens: () => known.hens,
    });
  });
  const fileInput = container.querySelector<HTMLInputElement>('#foto-file');
  // A pick replaced before any save refers to nothing any more; the stored day's photo stays.
  let unsavedPick: string | undefined;
  if (fileInput) {
    container.querySelector('#ambilfoto')?.addEventListener('click', () => fileInput.click());
    bindPhotoPicker(fileInput, {
      onSuccess: (uri) => {
        if (unsavedPick) void removePhoto(unsavedPick);
        unsavedPick = uri;
        showPhoto(container, uri);
        draft.update();
        writeLog('Image Load OK');
      },
      onFail: (message) => writeLog(`Image Load Failed! ${message}`),
    });
  }
  onPageLoad(container, counters, known, draft);
  container.querySelector('#recording-back')?.addEventListener('click', () => openPageRecordingDateEntry());
  setupPanel();
}

// The recording form's draft: what every field and group row holds, as text, in the shape of a
// stored day, so keeping a draft fills the form the way edit mode does. One draft per house-day
// of a farm: another farm with the same house ids neither sees nor overwrites it.
import type { TextStore } from '../../../platform/stores';
import type { SavedDay } from '../../../storage/recording-statements';
import type { RecordingKey } from '../../../storage/schedule-statements';
import { RECORDING_TABLES } from '../../../storage/schema';
import type { SqlRow } from '../../../storage/sql-types';
import { RECORDING_KEYS } from '../../../storage/stored-keys';
import { fillSavedDay, SINGLE_FIELDS } from './edit-mode';
import { GROUP_LAYOUTS } from './group-layout';
import type { Counters } from './group-rows';

/** The draft's key for the house-day of the farm of `farmServer`; drafts an older version kept have no farm part. */
export function recordingDraftKey(key: RecordingKey, farmServer: string | null): string {
  const houseDay = `${RECORDING_KEYS.draftPrefix}${key.nid}_${key.tanggal}`;
  return farmServer === null ? houseDay : `${houseDay}_${encodeURIComponent(farmServer)}`;
}

/**
 * A draft kept without a farm (by an older version) is the signed-in farm's, as its days are: it
 * moves to that farm's key, unless the farm has a draft of its own there.
 */
export function adoptUnmarkedDraft(store: TextStore, key: RecordingKey, farmServer: string | null): void {
  if (farmServer === null) return;
  const unmarked = recordingDraftKey(key, null);
  const draft = store.getItem(unmarked);
  if (draft === null) return;
  const own = recordingDraftKey(key, farmServer);
  if (store.getItem(own) === null) store.setItem(own, draft);
  store.removeItem(unmarked);
}

const fieldValue = (root: ParentNode, id: string) =>
  root.querySelector<HTMLInputElement>(`[id="${id}"]`)?.value ?? '';

/** The form as it stands: single fields, each group's rows in order, the photo's location. */
export function snapshotForm(root: ParentNode): SavedDay {
  const daily: SqlRow = {};
  for (const [id, column] of SINGLE_FIELDS) daily[column] = fieldValue(root, id);
  const day = { daily_recording: [daily], foto: [] } as unknown as SavedDay;
  for (const layout of GROUP_LAYOUTS) {
    const rows = root.querySelectorAll(`#${layout.container} .qm-group-row`);
    day[layout.table] = [...rows].map((row) => {
      const controls = [...row.querySelectorAll<HTMLInputElement>('input[id], select[id]')].filter(
        (control) => control.type !== 'hidden',
      );
      return Object.fromEntries(
        layout.controls.map((control, i) => [control.column, controls[i]?.value ?? '']),
      );
    });
  }
  const photo = root.querySelector<HTMLInputElement>('.fb-data-fid')?.value ?? '';
  if (photo !== '') day.foto = [{ path: photo }];
  return day;
}

export function isDraftDay(values: unknown): values is SavedDay {
  if (typeof values !== 'object' || values === null) return false;
  const day = values as Record<string, unknown>;
  return RECORDING_TABLES.every((table) => Array.isArray(day[table]));
}

/** Puts a kept draft in place of what the form shows: the added rows go, then the draft fills it. */
export function fillDraft(
  root: HTMLElement,
  draft: SavedDay,
  counters: Counters,
  showPhoto: (uri: string) => void,
): void {
  for (const row of root.querySelectorAll('.qm-added-row')) row.remove();
  fillSavedDay(root, draft, counters, showPhoto);
}

// Edit mode: a recorded day's stored rows back into the form. The single values go into their
// fields, each group's first row into the fixed row and every further row into a rebuilt row,
// a stored key the current list lacks stays offered, and the photo shows again.
import type { SelectOption } from '../../../platform/widgets/select';
import { readSavedDay, type SavedDay } from '../../../storage/recording-statements';
import type { RecordingKey } from '../../../storage/schedule-statements';
import { GROUP_TABLES } from '../../../storage/schema';
import type { Database, SqlRow } from '../../../storage/sql-types';
import { runInTransaction } from '../../../storage/transactions';
import { MEASUREMENTS } from './day-record';
import { counterAfterLoading, fieldText, GROUP_LAYOUTS, type GroupLayout } from './group-layout';
import { appendRow, buildRow, type Counters, fillSelect } from './group-rows';

/** The single fields and the stored columns they show. */
export const SINGLE_FIELDS: readonly [string, string][] = [
  ...MEASUREMENTS.map(([column, id]) => [id, column] as [string, string]),
  ['durasi-terang-start', 'cahaya_durasi_start'],
  ['durasi-terang-end', 'cahaya_durasi_end'],
  ['catatan', 'catatan'],
];

function optionsOf(select: HTMLSelectElement): SelectOption[] {
  return [...select.options].map((option) => ({ value: option.value, label: option.textContent ?? '' }));
}

function fillControl(root: ParentNode, id: string, value: unknown): void {
  const control = root.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    `[id="${id}"]`,
  );
  if (!control) return;
  if (control instanceof HTMLSelectElement)
    fillSelect(control, optionsOf(control), value === null ? '' : value);
  else {
    control.value = fieldText(value);
    control.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

function fillGroup(
  root: HTMLElement,
  layout: GroupLayout,
  rows: readonly SqlRow[],
  counters: Counters,
): void {
  rows.forEach((row, i) => {
    if (i > 0) appendRow(root, layout, buildRow(root.ownerDocument, layout, i, 'loaded'));
    for (const control of layout.controls) {
      const id = i === 0 ? control.base : `${control.base}-${i}`;
      fillControl(root, id, row[control.column]);
    }
  });
  counters[layout.table] = counterAfterLoading(layout, rows.length, counters[layout.table]);
}

export interface EditDeps {
  openDb: () => Database;
  /** The signed-in farm's server (null when none is stored): whose day is read. */
  farmServer: string | null;
  /** Shows the stored photo's location in the hidden field and the thumbnail. */
  showPhoto: (uri: string) => void;
  /** The stored day is in the form. */
  onFilled?: () => void;
}

/** Fills the form from the stored day. */
export function fillSavedDay(
  root: HTMLElement,
  day: SavedDay,
  counters: Counters,
  showPhoto: (uri: string) => void,
): void {
  const daily = day.daily_recording[0];
  if (daily) for (const [id, column] of SINGLE_FIELDS) fillControl(root, id, daily[column]);
  for (const table of GROUP_TABLES) {
    const layout = GROUP_LAYOUTS.find((g) => g.table === table);
    if (layout) fillGroup(root, layout, day[table], counters);
  }
  const photo = day.foto[0]?.path;
  if (typeof photo === 'string' && photo !== '') showPhoto(photo);
}

/** Settles once the form shows the stored day; a failed read leaves the form as it is. */
export async function putEditData(
  root: HTMLElement,
  key: RecordingKey,
  counters: Counters,
  deps: EditDeps,
): Promise<void> {
  const read = await runInTransaction<SavedDay>(deps.openDb(), (tx, done) =>
    readSavedDay(tx, key, deps.farmServer, done),
  );
  if (!read.ok) return;
  fillSavedDay(root, read.value, counters, deps.showPhoto);
  deps.onFilled?.();
}

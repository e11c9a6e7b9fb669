// The tap on "Save": the form's values read and checked, then one transaction that replaces the
// day's rows. The schedule list opens only once that transaction has committed; a value that is
// not of its kind, or a transaction that fails, keeps the form with everything typed and says why.
import { selectTab } from '../../../platform/widgets/tabs';
import type { RecordingMark } from '../../../storage/recording-marks';
import { type SaveKind, saveDay } from '../../../storage/recording-statements';
import type { Database, SqlError } from '../../../storage/sql-types';
import { runInTransaction } from '../../../storage/transactions';
import { nextDay } from '../next-day';
import type { FormControl, GroupName } from './collect-groups';
import { type FieldProblem, type FormInput, type GroupControls, readDayRecord } from './day-record';
import { GROUP_LAYOUTS } from './group-layout';
import { captionWords } from './unit-captions';

const captionWordsOf = (label: Element | null) => (label ? captionWords(label) : '');

export const NOT_SAVED_TEXT = 'The day was not saved. Everything you entered is still here; try Save again.';

function controlsIn(container: Element | null): FormControl[] {
  if (!container) return [];
  return [...container.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[id], select[id]')]
    .filter((control) => control.type !== 'hidden' && control.type !== 'file')
    .map((control) => ({ id: control.id, value: control.value }));
}

/** What the form holds, read from all four tabs whichever is open. */
export function readForm(root: ParentNode): FormInput {
  const value = (id: string) => root.querySelector<HTMLInputElement>(`[id="${id}"]`)?.value ?? '';
  const fields: Record<string, string> = {};
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[id], textarea[id]',
  ))
    fields[field.id] = field.value;
  const groups: GroupControls = {};
  for (const layout of GROUP_LAYOUTS) {
    const controls = controlsIn(root.querySelector(`#${layout.container}`));
    if (layout.table === 'timbang') groups.timbang = controls.filter((c) => c.id.startsWith('berat-badan'));
    else groups[layout.table as GroupName] = controls;
  }
  return {
    tanggal: value('tanggal'),
    kid: value('kid'),
    fields,
    groups,
    photo: root.querySelector<HTMLInputElement>('.fb-data-fid')?.value ?? '',
  };
}

/** "Death (Sick) (Mortality row 2, Production tab): enter a whole number of 0 or more." */
export function describeProblem(root: ParentNode, problem: FieldProblem): string {
  const control = root.querySelector<HTMLElement>(`[id="${problem.id}"]`);
  if (!control || problem.id === 'kid')
    return `This form has no house and day to save: open it from the schedule.`;
  const label =
    captionWordsOf(root.querySelector(`label[for="${problem.id}"]`)) ||
    control.getAttribute('aria-label') ||
    control.getAttribute('placeholder') ||
    problem.id;
  const group = control.closest('fieldset')?.querySelector('legend')?.textContent?.trim();
  const row = control.closest<HTMLElement>('.qm-added-row');
  const rowNumber = row
    ? [...(row.parentElement?.querySelectorAll('.qm-group-row') ?? [])].indexOf(row) + 1
    : 0;
  const tab = control.closest('section[aria-label]')?.getAttribute('aria-label');
  const where = [
    group && group !== label ? `${group}${rowNumber > 1 ? ` row ${rowNumber}` : ''}` : '',
    tab ? `${tab} tab` : '',
  ].filter((part) => part !== '');
  return `${label}${where.length > 0 ? ` (${where.join(', ')})` : ''}: enter ${problem.expected}.`;
}

export interface SaveDeps {
  nativeOn: 0 | 1;
  openDb: () => Database;
  onSqlError: (error: SqlError) => void;
  /** The signed-in session the day is recorded under. */
  readMark: () => RecordingMark | null;
  /** The saved day has committed: the schedule list opens. */
  onSaved: (kind: SaveKind) => void;
  /** The house's birds as the heading shows them; unknown until the farm server has answered. */
  hens: () => number | undefined;
}

/**
 * Shows why the save stopped: next to the field at fault (which is marked, described by the reason
 * and focused, with both in view), or above Save when no field is at fault. The note is an alert,
 * so a screen reader says it either way.
 */
function showProblem(root: HTMLElement, text: string, control?: HTMLElement | null): void {
  const note = root.querySelector<HTMLElement>('#save-problem');
  if (!note) return;
  note.textContent = text;
  note.hidden = false;
  if (!control) {
    root.querySelector('#save')?.before(note);
    note.scrollIntoView({ block: 'nearest' });
    return;
  }
  const panel = control.closest('section[id]');
  const tabs = panel?.closest<HTMLElement>('[data-widget="tabs"]');
  if (panel && tabs) selectTab(tabs, panel.id);
  (control.closest('.qm-control') ?? control).append(note);
  control.setAttribute('aria-invalid', 'true');
  control.setAttribute('aria-describedby', note.id);
  control.focus({ preventScroll: true });
  control.scrollIntoView({ block: 'center' });
}

/** Settles once the day is saved (and `onSaved` has run) or the form says why it was not. */
export async function saveRecording(root: HTMLElement, deps: SaveDeps): Promise<void> {
  for (const marked of root.querySelectorAll('[aria-invalid="true"]')) {
    marked.removeAttribute('aria-invalid');
    marked.removeAttribute('aria-describedby');
  }
  const problemNote = root.querySelector<HTMLElement>('#save-problem');
  if (problemNote) problemNote.hidden = true;
  const read = readDayRecord({ ...readForm(root), hens: deps.hens() });
  if (!read.ok) {
    showProblem(root, describeProblem(root, read.problem), root.querySelector(`[id="${read.problem.id}"]`));
    return;
  }
  if (deps.nativeOn !== 1) return;
  const button = root.querySelector<HTMLButtonElement>('#save');
  if (button) button.disabled = true;
  let kind = 'later' as SaveKind;
  const saved = await runInTransaction(deps.openDb(), (tx) =>
    saveDay(tx, read.record, nextDay(read.record.tanggal), deps.readMark(), (k) => {
      kind = k;
    }),
  );
  if (saved.ok) return deps.onSaved(kind);
  deps.onSqlError(saved.error);
  if (button) button.disabled = false;
  showProblem(root, NOT_SAVED_TEXT);
}

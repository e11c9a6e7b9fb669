// Time fields (`<input data-widget="time">`) cannot be typed into: a tap opens our picker, a
// small pop-up of hours and minutes (in the field's `data-step`, 15 by default), and only the
// picker writes the field's text.

import {
  formatPickerText,
  MINUTE_STEP,
  minuteChoices,
  PICKER_LANGUAGE,
  parseTimeOfDay,
} from '../time-picker-settings';
import { closeDialog, enhanceDialogs, openDialog } from './dialog';

const PICKER_ID = 'qm-time-picker';

function buildNumberSelect(doc: Document, label: string, values: number[]): HTMLLabelElement {
  const wrapper = doc.createElement('label');
  wrapper.className = 'qm-picker-part';
  const caption = doc.createElement('span');
  caption.textContent = label;
  const select = doc.createElement('select');
  for (const value of values) {
    const option = doc.createElement('option');
    option.value = String(value);
    option.textContent = String(value).padStart(2, '0');
    select.append(option);
  }
  wrapper.append(caption, select);
  return wrapper;
}

function buildButton(doc: Document, text: string, action: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.dataset.action = action;
  return button;
}

function buildPicker(doc: Document, step: number): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.id = PICKER_ID;
  dialog.className = 'qm-time-picker';
  const parts = doc.createElement('div');
  parts.className = 'qm-picker-parts';
  const hours = Array.from({ length: 24 }, (_, i) => i);
  parts.append(
    buildNumberSelect(doc, PICKER_LANGUAGE.durationLabels.hours, hours),
    buildNumberSelect(doc, PICKER_LANGUAGE.durationLabels.minutes, minuteChoices(step)),
  );
  const actions = doc.createElement('div');
  actions.className = 'qm-dialog-actions';
  actions.append(buildButton(doc, 'Clear', 'clear'), buildButton(doc, 'Cancel', 'cancel'));
  const set = buildButton(doc, 'Set', 'set');
  set.classList.add('qm-primary');
  actions.append(set);
  dialog.append(parts, actions);
  doc.body.append(dialog);
  enhanceDialogs(doc.body);
  return dialog;
}

function stepOf(input: HTMLInputElement): number {
  return Number(input.dataset.step ?? MINUTE_STEP);
}

/** Opens the picker for one field; the field changes only when "Set" or "Clear" is chosen. */
export function openTimePicker(input: HTMLInputElement): void {
  const doc = input.ownerDocument;
  doc.getElementById(PICKER_ID)?.remove();
  const step = stepOf(input);
  const dialog = buildPicker(doc, step);
  const [hourSelect, minuteSelect] = [...dialog.querySelectorAll('select')];
  if (!hourSelect || !minuteSelect) return;
  const current = parseTimeOfDay(input.value);
  if (current) {
    hourSelect.value = String(current.hours);
    minuteSelect.value = String(
      minuteChoices(step)
        .filter((m) => m <= current.minutes)
        .at(-1) ?? 0,
    );
  }
  const write = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  dialog.addEventListener('click', (event) => {
    const action = (event.target as Element | null)?.closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'set') {
      const moment = { hours: Number(hourSelect.value), minutes: Number(minuteSelect.value) };
      write(formatPickerText(PICKER_LANGUAGE.timeFormat, moment));
    } else if (action === 'clear') write('');
    if (action) {
      closeDialog(dialog);
      input.focus();
    }
  });
  openDialog(dialog);
}

export function enhanceTimeFields(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-widget="time"]')) {
    if (input.dataset.qmTime) continue;
    input.dataset.qmTime = '1';
    input.readOnly = true;
    input.inputMode = 'none';
    input.classList.add('qm-time-field');
    input.addEventListener('click', () => openTimePicker(input));
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        openTimePicker(input);
      }
    });
  }
}

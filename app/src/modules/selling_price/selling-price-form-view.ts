// The selling price form's controls, built once here for both the new and the editing screen,
// and what the screens do with them: fill the choices, read the values, show what is wrong.
// Every value goes in as text.

import { PICKER_LANGUAGE } from '../../platform/time-picker-settings';
import { refreshSelect, replaceOptions, type SelectOption } from '../../platform/widgets/select';
import { NONE_OPTION } from '../../shell/option-menus';
import { MINUTE_VALUES } from './selling-price-date-time';
import {
  FIELD_LABELS,
  type FieldProblem,
  type SellingPriceField,
  type SellingPriceFormValues,
} from './selling-price-form';

/**
 * Both ends are included: range(0, 23) has 23 - 0 + 1 = 24 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The date and time options the form always offers; the year's are built at set-up. */
const FIXED_OPTIONS: Partial<Record<SellingPriceField, SelectOption[]>> = {
  'sd-day': range(1, 31).map((day) => ({ value: String(day), label: String(day) })),
  'sd-month': PICKER_LANGUAGE.monthsOfYear.map((name, index) => ({ value: String(index + 1), label: name })),
  'sd-hour': range(0, 23).map((hour) => ({ value: String(hour), label: String(hour).padStart(2, '0') })),
  'sd-minute': MINUTE_VALUES.map((minute) => ({ value: minute, label: minute })),
};

/**
 * The handle the screens and the draft work through. Selects and inputs are looked up by id, while
 * the other parts are held directly. The boxes inside `farms` are replaced by setFarmBoxes, so
 * don't keep references to them.
 */
export interface SellingPriceForm {
  root: HTMLElement;
  /**
   * The id type also admits "price" and "qty", which are text inputs: pass only the id of a
   * select.
   */
  select(id: SellingPriceField): HTMLSelectElement;
  input(id: 'price' | 'qty'): HTMLInputElement;
  note: HTMLTextAreaElement;
  farms: HTMLElement;
  save: HTMLButtonElement;
  message: HTMLElement;
}

/**
 * Gives the control its id and the error line `id-error`. The form's lookups, the label's target
 * and showProblems all depend on these two ids.
 */
function labelled(doc: Document, id: string, text: string, control: HTMLElement): HTMLElement {
  const wrapper = doc.createElement('div');
  wrapper.className = 'qm-form-field';
  const label = doc.createElement('label');
  label.htmlFor = id;
  label.textContent = text;
  const error = doc.createElement('p');
  error.id = `${id}-error`;
  error.className = 'qm-field-error';
  error.hidden = true;
  control.id = id;
  wrapper.append(label, control, error);
  return wrapper;
}

function selectOf(doc: Document, options: readonly SelectOption[]): HTMLSelectElement {
  const select = doc.createElement('select');
  setOptions(select, options);
  return select;
}

/** Replaces a select's options; nothing is chosen when `chosen` names no option. */
export function setOptions(
  select: HTMLSelectElement,
  options: readonly SelectOption[],
  chosen?: string,
): void {
  replaceOptions(select, options);
  // Compared with undefined, not tested for truth, because an empty text is a choice too. It comes
  // after the replacement, since only an option already present can be chosen.
  if (chosen !== undefined) choose(select, chosen);
}

/** Chooses the option with `value`; with none such, no option is chosen. */
export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // A value no option carries does not read back. For buyer "99" in a list without it, the index
  // is set to -1, so no other option passes for the stored one.
  if (select.value !== value) select.selectedIndex = -1;
  // Setting a value from script fires no change event, so the refresh is asked for here, once the
  // selection is settled.
  refreshSelect(select);
}

function textInput(doc: Document, placeholder: string): HTMLInputElement {
  const input = doc.createElement('input');
  // A number input would hand back an empty value for text such as "27.500,5". As plain text, what
  // was typed reaches saveArguments, which can then say what is wrong with it.
  input.type = 'text';
  input.inputMode = 'decimal';
  input.autocomplete = 'off';
  input.placeholder = placeholder;
  input.dataset.clearBtn = '';
  return input;
}

function group(doc: Document, className: string, ...children: HTMLElement[]): HTMLElement {
  const row = doc.createElement('div');
  row.className = className;
  row.append(...children);
  return row;
}

/** Builds the form's controls into `root` (the content area) before `tail`, the screen's own controls. */
export function buildSellingPriceForm(root: HTMLElement, tail: Node | null = null): SellingPriceForm {
  const doc = root.ownerDocument;
  const form = doc.createElement('div');
  form.className = 'qm-sale-form';
  // Label texts come from FIELD_LABELS, the same source as the save's messages, so both name a
  // field alike.
  const field = (id: SellingPriceField, control: HTMLElement) => labelled(doc, id, FIELD_LABELS[id], control);
  const farms = doc.createElement('div');
  farms.id = 'fromfarm';
  farms.className = 'qm-checkboxes';
  const farmSet = doc.createElement('fieldset');
  farmSet.className = 'qm-fieldset';
  const legend = doc.createElement('legend');
  legend.textContent = 'From farms';
  farmSet.append(legend, farms);
  const note = doc.createElement('textarea');
  note.rows = 3;
  note.placeholder = 'Note';
  const save = doc.createElement('button');
  // A button's default type is submit, which would submit an enclosing form.
  save.type = 'button';
  save.className = 'save qm-primary';
  save.textContent = 'Save';
  const message = doc.createElement('p');
  message.className = 'qm-form-message';
  message.setAttribute('role', 'alert');
  message.hidden = true;
  // Order here is the order on screen. The buyer and quality selects start with "-- None --" alone
  // and the year select with no options until fillSellingPriceDefaults runs.
  form.append(
    field('buyer', selectOf(doc, [NONE_OPTION])),
    field('qly', selectOf(doc, [NONE_OPTION])),
    group(
      doc,
      'qm-form-row',
      field('price', textInput(doc, 'e.g. 27500')),
      field('qty', textInput(doc, 'e.g. 120.5')),
    ),
    farmSet,
    group(
      doc,
      'qm-form-row qm-form-row-3',
      field('sd-day', selectOf(doc, FIXED_OPTIONS['sd-day'] ?? [])),
      field('sd-month', selectOf(doc, FIXED_OPTIONS['sd-month'] ?? [])),
      field('sd-year', selectOf(doc, [])),
    ),
    group(
      doc,
      'qm-form-row',
      field('sd-hour', selectOf(doc, FIXED_OPTIONS['sd-hour'] ?? [])),
      field('sd-minute', selectOf(doc, FIXED_OPTIONS['sd-minute'] ?? [])),
    ),
    labelled(doc, 'note', 'Note', note),
    message,
    save,
  );
  // `tail` must be a direct child of `root`, or insertBefore throws. With null the form goes last.
  root.insertBefore(form, tail);
  // The cast holds because labelled gave every SellingPriceField its id above. A field added to
  // that type needs a control here too.
  const byId = <T extends HTMLElement>(id: string) => form.querySelector<T>(`#${id}`) as T;
  return {
    root: form,
    select: (id) => byId<HTMLSelectElement>(id),
    input: (id) => byId<HTMLInputElement>(id),
    note,
    farms,
    save,
    message,
  };
}

/** One check box per farm, in the list's order, none checked. */
export function setFarmBoxes(form: SellingPriceForm, farms: readonly SelectOption[]): void {
  const doc = form.farms.ownerDocument;
  // The old boxes go together with their checks, so checkFarms has to run after this, not before.
  form.farms.replaceChildren(
    ...farms.map(({ value, label }) => {
      const box = doc.createElement('input');
      box.type = 'checkbox';
      box.id = `checkbox-${value}`;
      box.name = `checkbox-${value}`;
      box.value = value;
      const line = doc.createElement('label');
      line.className = 'qm-checkbox';
      // With the box inside its label, a tap on the name toggles it. The text node shows a name
      // containing "<" literally.
      line.append(box, doc.createTextNode(label));
      return line;
    }),
  );
}

/**
 * Queried afresh on each call because setFarmBoxes replaces the boxes. Document order is the
 * list's order, which the farms read from the form keep.
 */
function farmBoxes(form: SellingPriceForm): HTMLInputElement[] {
  return [...form.farms.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
}

/** Checks exactly the boxes whose keys are in `keys`; keys the list lacks are ignored. */
export function checkFarms(form: SellingPriceForm, keys: readonly string[]): void {
  for (const box of farmBoxes(form)) box.checked = keys.includes(box.value);
}

/**
 * Returns the texts as they stand, untrimmed and unchecked. The draft stores this same shape, and
 * saveArguments does the checking.
 */
export function readSellingPriceForm(form: SellingPriceForm): SellingPriceFormValues {
  const value = (id: SellingPriceField) => {
    const select = form.select(id);
    // A select with nothing chosen reads as an empty text, which saveArguments refuses with
    // "Choose the …". Put back from a draft, it again leaves nothing chosen unless an option has
    // that value.
    return select.selectedIndex === -1 ? '' : select.value;
  };
  return {
    buyer: value('buyer'),
    price: form.input('price').value,
    qty: form.input('qty').value,
    qly: value('qly'),
    farms: farmBoxes(form)
      .filter((box) => box.checked)
      .map((box) => box.value),
    'sd-year': value('sd-year'),
    'sd-month': value('sd-month'),
    'sd-day': value('sd-day'),
    'sd-hour': value('sd-hour'),
    'sd-minute': value('sd-minute'),
    note: form.note.value,
  };
}

const FIELDS = Object.keys(FIELD_LABELS) as SellingPriceField[];

/** Marks each field with its problem (or clears it); the first one marked takes the focus. */
export function showProblems(form: SellingPriceForm, problems: readonly FieldProblem[]): void {
  // Goes over every field, not just the problems, so marks from an earlier attempt are removed
  // once a field is right.
  for (const id of FIELDS) {
    const control = form.root.querySelector<HTMLElement>(`#${id}`);
    const error = form.root.querySelector<HTMLElement>(`#${id}-error`);
    const problem = problems.find((p) => p.field === id);
    if (!control || !error) continue;
    error.textContent = problem?.message ?? '';
    error.hidden = problem === undefined;
    if (problem) {
      control.setAttribute('aria-invalid', 'true');
      // Ties the message to the control, so a screen reader reads it out with the field.
      control.setAttribute('aria-describedby', error.id);
    } else {
      control.removeAttribute('aria-invalid');
      control.removeAttribute('aria-describedby');
    }
  }
  // An empty problem list also hides the form's own line, so a message about a failed save must be
  // shown after this call.
  showMessage(form, problems.length > 0 ? 'Nothing was sent: check the fields marked in red.' : undefined);
  // Focus follows the order of `problems`, not the screen. saveArguments lists unchosen selects
  // before amounts, so a missing minute takes the focus ahead of an unreadable price.
  const first = problems[0];
  if (first) form.root.querySelector<HTMLElement>(`#${first.field}`)?.focus();
}

/** The form's own line above the save button: why the last save did not go through. */
export function showMessage(form: SellingPriceForm, text: string | undefined): void {
  form.message.textContent = text ?? '';
  form.message.hidden = text === undefined;
}

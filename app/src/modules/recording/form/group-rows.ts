// Building, adding and removing the rows of the six repeatable groups. A row added by its group's
// button and a row that edit mode rebuilds differ only in their labels and the body-weight id.
import { bindReplacing } from '../../../platform/bindings';
import { persistentStore, readJson, type TextStore } from '../../../platform/stores';
import { enhanceContent } from '../../../platform/widgets/enhance';
import { refreshSelect, replaceOptions, type SelectOption } from '../../../platform/widgets/select';
import { GROUP_LAYOUTS, type GroupLayout, type RowOrigin, rowControlId } from './group-layout';
import { readCachedList, withStoredKey } from './option-lists';
import { addUnitCaptions } from './unit-captions';

export type Counters = Record<GroupLayout['table'], number>;

export function freshCounters(): Counters {
  return { ovk: 0, pakan: 0, seleksi: 0, timbang: 0, pindah: 0, afkir: 0 };
}

/** Puts a list into a select in place of what it held; a stored key it lacks stays offered. */
export function fillSelect(
  select: HTMLSelectElement,
  options: readonly SelectOption[],
  stored?: unknown,
): void {
  replaceOptions(select, stored === undefined ? options : withStoredKey(options, stored));
  if (stored !== undefined) select.value = stored === null ? '' : String(stored);
  refreshSelect(select);
}

/** A field with its caption in the group's control box. */
function labelledControl(
  doc: Document,
  id: string,
  label: string,
  field: HTMLInputElement | HTMLSelectElement,
): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'qm-control';
  const caption = doc.createElement('label');
  caption.htmlFor = id;
  caption.textContent = label;
  field.id = id;
  box.append(caption, field);
  return box;
}

function numberInput(doc: Document, placeholder?: string, clear?: boolean): HTMLInputElement {
  const input = doc.createElement('input');
  input.type = 'text';
  input.inputMode = 'decimal';
  if (placeholder) input.placeholder = placeholder;
  if (clear) input.dataset.clearBtn = '';
  return input;
}

/** Row n of a group, its selects holding the group's cached lists, not yet in the page. */
export function buildRow(
  doc: Document,
  layout: GroupLayout,
  n: number,
  origin: RowOrigin,
  store: TextStore = persistentStore(),
): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'qm-group-row qm-added-row';
  row.setAttribute('role', 'group');
  const tag = layout.tag ? `${layout.tag}-${n}` : undefined;
  if (tag) row.dataset.badge = String(n + 1);
  row.setAttribute('aria-label', `${layout.controls[0]?.label ?? ''} row ${n + 1}`);
  for (const control of layout.controls) {
    const id = rowControlId(layout, control, n, origin);
    const label = origin === 'loaded' ? control.editLabel : control.label;
    let field: HTMLInputElement | HTMLSelectElement;
    if (control.options) {
      field = doc.createElement('select');
      fillSelect(field, readCachedList(readJson(store, control.options)));
    } else {
      field = numberInput(doc, control.placeholder, control.clear);
    }
    if (tag) field.dataset.removeTag = tag;
    row.append(labelledControl(doc, id, label, field));
  }
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'qm-remove';
  remove.dataset.icon = 'minus';
  remove.dataset.notext = '';
  remove.textContent = layout.removeTip;
  // Feed and body weight keep the button inside the amount's container; the others after the row.
  (layout.tag ? row : (row.lastElementChild ?? row)).append(remove);
  return row;
}

/** Appends a built row at the end of its group and gives its controls their look. */
export function appendRow(root: ParentNode, layout: GroupLayout, row: HTMLElement): void {
  const group = root.querySelector<HTMLElement>(`#${layout.container}`);
  if (!group) return;
  group.append(row);
  addUnitCaptions(row);
  enhanceContent(row);
}

/** One tap action per add button and per group's remove buttons; binding again replaces it. */
export function bindGroupButtons(
  root: HTMLElement,
  counters: Counters,
  store: TextStore = persistentStore(),
): void {
  const doc = root.ownerDocument;
  for (const layout of GROUP_LAYOUTS) {
    const button = root.querySelector<HTMLElement>(`#${layout.addButton}`);
    if (!button) continue;
    bindReplacing(button, 'group-add', 'click', () => {
      counters[layout.table] += 1;
      appendRow(root, layout, buildRow(doc, layout, counters[layout.table], 'added', store));
    });
    const group = root.querySelector<HTMLElement>(`#${layout.container}`);
    if (group)
      bindReplacing(group, 'group-remove', 'click', (event) => {
        const remove = (event.target as Element | null)?.closest('.qm-remove');
        remove?.closest('.qm-added-row')?.remove();
      });
  }
}

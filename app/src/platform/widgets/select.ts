// Select menus stay native; a wrapper gives them the app's look. After the set-up changes the
// options, the value or the disabled state in code, `refreshSelect` brings the look up to date.

export function enhanceSelects(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>('select')) {
    if (select.dataset.qmSelect) continue;
    select.dataset.qmSelect = '1';
    const wrapper = select.ownerDocument.createElement('span');
    wrapper.className = 'qm-select';
    select.replaceWith(wrapper);
    wrapper.append(select);
    select.addEventListener('change', () => refreshSelect(select));
    refreshSelect(select);
  }
}

export function refreshSelect(select: HTMLSelectElement): void {
  const wrapper = select.parentElement;
  if (!wrapper?.classList.contains('qm-select')) return;
  wrapper.classList.toggle('qm-disabled', select.disabled);
  wrapper.classList.toggle('qm-empty', select.value === '');
  wrapper.title = select.selectedOptions[0]?.textContent ?? '';
}

/** One choice of a select menu: the value sent and the label shown. */
export interface SelectOption {
  value: string;
  label: string;
}

/** Puts `options` in place of what the select held, labels as text; chooses nothing itself. */
export function replaceOptions(select: HTMLSelectElement, options: readonly SelectOption[]): void {
  const doc = select.ownerDocument;
  select.replaceChildren(
    ...options.map(({ value, label }) => {
      const option = doc.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

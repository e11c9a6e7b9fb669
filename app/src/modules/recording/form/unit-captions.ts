// Fields whose unit was only their placeholder lose it once typed in: each gets its unit beside
// its caption as well, kept out of the caption's own words (the refusal names the field by them).

const UNITS = new Set(['eggs', 'Kg', 'gram', 'ekor', 'birds', 'lux']);

export const UNIT_CLASS = 'qm-unit';

export function addUnitCaptions(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('.qm-control > input[placeholder]')) {
    if (!UNITS.has(input.placeholder)) continue;
    const label = input.parentElement?.querySelector(`label[for="${input.id}"]`);
    if (!label || label.querySelector(`.${UNIT_CLASS}`)) continue;
    const unit = label.ownerDocument.createElement('span');
    unit.className = UNIT_CLASS;
    unit.textContent = input.placeholder;
    label.append(' ', unit);
  }
}

/** A caption's own words, without the unit beside it. */
export function captionWords(label: Element): string {
  const copy = label.cloneNode(true) as Element;
  for (const unit of copy.querySelectorAll(`.${UNIT_CLASS}`)) unit.remove();
  return copy.textContent?.trim() ?? '';
}

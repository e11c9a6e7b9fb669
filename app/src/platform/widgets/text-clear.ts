// Text fields marked `data-clear-btn` get a button that empties them; it shows only while the
// field holds text.

import { createIcon } from './icon';

function syncClearButton(input: HTMLInputElement, button: HTMLButtonElement): void {
  // A field the user cannot edit gets no button even when it holds text.
  button.hidden = input.value === '' || input.disabled || input.readOnly;
}

export function enhanceClearButtons(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-clear-btn]')) {
    if (input.dataset.qmClear) continue;
    input.dataset.qmClear = '1';
    const doc = input.ownerDocument;
    const field = doc.createElement('span');
    field.className = 'qm-field';
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'qm-clear';
    button.setAttribute('aria-label', 'Clear text');
    button.title = 'Clear text';
    button.append(createIcon(doc, 'delete'));
    // The wrapper takes the input's place first and then takes the input in; the other way round,
    // the input would have to be replaced by its own parent.
    input.replaceWith(field);
    field.append(input, button);
    button.addEventListener('click', () => {
      input.value = '';
      // Setting `value` in code fires no events, so both are sent by hand; they tell other
      // listeners and also hide this button.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.focus();
    });
    input.addEventListener('input', () => syncClearButton(input, button));
    input.addEventListener('change', () => syncClearButton(input, button));
    // Covers a field that is already filled. Later changes made in code need an `input` or
    // `change` event to update the button.
    syncClearButton(input, button);
  }
}

import { createIcon } from './icon';

/**
 * Elements with `data-icon` get the icon in front of their text. With `data-notext` the text is
 * hidden and becomes the accessible name and the tooltip.
 */
export function enhanceIconButtons(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    if (el.dataset.qmIcon) continue;
    el.dataset.qmIcon = '1';
    const name = el.dataset.icon ?? '';
    if ('notext' in el.dataset) {
      const label = el.textContent?.trim() ?? '';
      const hidden = el.ownerDocument.createElement('span');
      hidden.className = 'qm-visually-hidden';
      hidden.textContent = label;
      el.replaceChildren(createIcon(el.ownerDocument, name), hidden);
      el.setAttribute('aria-label', label);
      el.title = label;
      el.classList.add('qm-icon-only');
    } else {
      el.prepend(createIcon(el.ownerDocument, name));
    }
  }
}

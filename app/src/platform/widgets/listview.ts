// List views are plain lists with `data-widget="listview"`; their look (group headings from
// `<li data-role="divider">`, arrows on lines that hold a link or button, split buttons from a
// second link, count bubbles from `.count`) is all in the style sheet, so lines added later
// need no refresh beyond their icons.

import { enhanceIconButtons } from './icon-button';

export function enhanceListviews(root: ParentNode): void {
  for (const list of root.querySelectorAll<HTMLElement>('[data-widget="listview"]')) {
    list.classList.add('qm-listview');
  }
}

export function refreshListview(list: HTMLElement): void {
  list.classList.add('qm-listview');
  enhanceIconButtons(list);
}

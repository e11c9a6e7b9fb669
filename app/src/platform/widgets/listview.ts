// List views are plain lists with `data-widget="listview"`; their look (group headings from
// `<li data-role="divider">`, arrows on lines that hold a link or button, split buttons from a
// second link, count bubbles from `.count`) is all in the style sheet, so lines added later
// need no refresh beyond their icons.

import { render, type TemplateResult } from 'lit-html';
import { enhanceIconButtons } from './icon-button';

export function enhanceListviews(root: ParentNode): void {
  for (const list of root.querySelectorAll<HTMLElement>('[data-widget="listview"]')) {
    list.classList.add('qm-listview');
  }
}

/** Draws a list from a lit-html template (values go in as bindings, never as markup). */
export function renderList(list: HTMLElement, template: TemplateResult): void {
  render(template, list);
  refreshListview(list);
}

export function refreshListview(list: HTMLElement): void {
  list.classList.add('qm-listview');
  enhanceIconButtons(list);
}

// Drawing list lines from templates, apart from the enhancement so that the template engine
// loads only with the screens that draw lists.

import { render, type TemplateResult } from 'lit-html';
import { refreshListview } from './listview';

/** Draws a list from a lit-html template (values go in as bindings, never as markup). */
export function renderList(list: HTMLElement, template: TemplateResult): void {
  render(template, list);
  refreshListview(list);
}

// Puts the dashboard's figures into its table. Every value goes in as text.

import { createIcon } from '../../platform/widgets/icon';
import { FIGURE_ROWS, type FilledChange, type FilledRow } from './figure-rows';

const TONE_WORDS = { good: 'rise, good news', bad: 'rise, bad news', neutral: 'no change' } as const;

/** The rows of the figure table with their captions and units, the cells left empty. */
export function buildFigureRows(body: HTMLTableSectionElement): void {
  const doc = body.ownerDocument;
  body.replaceChildren(
    ...FIGURE_ROWS.map((row) => {
      const line = doc.createElement('tr');
      line.id = row.id;
      const caption = doc.createElement('th');
      caption.scope = 'row';
      const strong = doc.createElement('strong');
      strong.textContent = row.caption;
      caption.append(strong);
      if (row.unit !== undefined || row.kind === 'money') {
        const unit = doc.createElement('small');
        unit.textContent = row.unit ?? '';
        caption.append(unit);
      }
      const value = doc.createElement('td');
      value.className = 'm-price';
      const change = doc.createElement('td');
      change.className = 'm-change';
      if (row.changeKey === undefined) change.append(buildProgressBar(doc));
      line.append(caption, value, change);
      return line;
    }),
  );
}

function buildProgressBar(doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const bar = doc.createElement('div');
  bar.id = 'progressbar';
  bar.className = 'qm-progressbar';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Progress of Recording Data');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = doc.createElement('div');
  fill.className = 'qm-progress-fill';
  bar.append(fill);
  const caption = doc.createElement('small');
  caption.className = 'qm-progress-caption';
  caption.textContent = 'Progress of Recording Data';
  const houses = doc.createElement('small');
  houses.id = 'dashboard-houses';
  houses.className = 'qm-progress-caption';
  houses.hidden = true;
  fragment.append(bar, caption, houses);
  return fragment;
}

/** The change as two parts, its amount (after the marker, with which it stays on one line) and its percentage. */
function changeContent(doc: Document, change: FilledChange): Node[] {
  const split = change.text.lastIndexOf(' (');
  const parts = split < 0 ? [change.text] : [change.text.slice(0, split), change.text.slice(split + 1)];
  const nodes: Node[] = [];
  parts.forEach((part, index) => {
    if (index > 0) nodes.push(doc.createTextNode(' '));
    const span = doc.createElement('span');
    span.className = 'qm-change-part';
    span.textContent = part;
    if (index === 0 && change.marker) span.prepend(markerOf(doc, change.marker.tone));
    nodes.push(span);
  });
  return nodes;
}

function markerOf(doc: Document, tone: keyof typeof TONE_WORDS): HTMLElement {
  const marker = doc.createElement('span');
  marker.className = 'qm-marker';
  marker.dataset.tone = tone;
  const words = doc.createElement('span');
  words.className = 'qm-visually-hidden';
  words.textContent = `${TONE_WORDS[tone]}: `;
  marker.append(words, createIcon(doc, 'angle-up'), doc.createTextNode('+'));
  return marker;
}

/** Fills each row's value and change cell, and the progress bar from the progress row's value. */
export function showFigureRows(table: HTMLTableElement, rows: readonly FilledRow[]): void {
  const doc = table.ownerDocument;
  for (const row of rows) {
    const line = table.querySelector<HTMLTableRowElement>(`tr#${row.id}`);
    if (!line) continue;
    const value = line.querySelector('.m-price');
    if (value) value.textContent = row.value;
    const unit = line.querySelector('th small');
    if (unit && row.unit !== undefined) unit.textContent = row.unit;
    if (row.id === 'progress') {
      showProgress(line, row.value);
      continue;
    }
    line.querySelector('.m-change')?.replaceChildren(...(row.change ? changeContent(doc, row.change) : []));
  }
}

function showProgress(line: HTMLTableRowElement, value: string): void {
  const bar = line.querySelector<HTMLElement>('#progressbar');
  const fill = bar?.querySelector<HTMLElement>('.qm-progress-fill');
  if (!bar || !fill) return;
  const text = `${value}%`;
  fill.style.width = text;
  fill.textContent = text;
  bar.setAttribute('aria-valuenow', String(Number.parseFloat(value.replace(/,/g, '')) || 0));
  bar.setAttribute('aria-valuetext', text);
}

// The chart under a tapped alert, made as SVG elements from the pure chart, with its figures as a
// table for screen readers. Every value goes in as text or an attribute, never as markup.

import type { HouseTrendWeek } from '@quillmoor/protocol';
import { chartOf, TREND_TABLE_HEADINGS, trendTableRows, WEEK_LABEL_Y } from './trend-chart';

const SVG = 'http://www.w3.org/2000/svg';

function svgElement(doc: Document, name: string, attributes: Record<string, string | number>): SVGElement {
  const element = doc.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

function svgText(doc: Document, text: string, attributes: Record<string, string | number>): SVGElement {
  const element = svgElement(doc, 'text', attributes);
  element.textContent = text;
  return element;
}

function chartSvg(doc: Document, weeks: readonly HouseTrendWeek[]): SVGElement {
  const chart = chartOf(weeks);
  const svg = svgElement(doc, 'svg', {
    viewBox: `0 0 ${chart.width} ${chart.height}`,
    class: 'qm-trend-chart',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  for (const panel of chart.panels) {
    svg.append(svgText(doc, panel.title, { x: 0, y: panel.top - 12, class: 'qm-trend-title' }));
    for (const tick of panel.ticks) {
      svg.append(
        svgElement(doc, 'line', {
          x1: 34,
          x2: chart.width - 8,
          y1: tick.y,
          y2: tick.y,
          class: 'qm-trend-grid',
        }),
      );
      svg.append(svgText(doc, tick.text, { x: 30, y: tick.y + 4, 'text-anchor': 'end' }));
    }
    for (const points of panel.standardLines)
      svg.append(svgElement(doc, 'polyline', { points, class: 'qm-trend-standard' }));
    for (const points of panel.lines)
      svg.append(svgElement(doc, 'polyline', { points, class: 'qm-trend-line' }));
    for (const dot of panel.dots)
      svg.append(svgElement(doc, 'circle', { cx: dot.x, cy: dot.y, r: 3, class: 'qm-trend-dot' }));
  }
  for (const label of chart.weekLabels)
    svg.append(svgText(doc, label.text, { x: label.x, y: WEEK_LABEL_Y, 'text-anchor': 'middle' }));
  return svg;
}

/** The chart's numbers for screen readers, in a hidden box: a table keeps its width however it is styled. */
function figuresTable(doc: Document, house: string, weeks: readonly HouseTrendWeek[]): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'qm-visually-hidden';
  const table = doc.createElement('table');
  const caption = doc.createElement('caption');
  caption.textContent = `${house}: hen-day and cumulative mortality by week of age`;
  const head = doc.createElement('tr');
  for (const heading of TREND_TABLE_HEADINGS) {
    const cell = doc.createElement('th');
    cell.scope = 'col';
    cell.textContent = heading;
    head.append(cell);
  }
  const body = doc.createElement('tbody');
  for (const row of trendTableRows(weeks)) {
    const line = doc.createElement('tr');
    for (const value of row) {
      const cell = doc.createElement('td');
      cell.textContent = value;
      line.append(cell);
    }
    body.append(line);
  }
  const thead = doc.createElement('thead');
  thead.append(head);
  table.append(caption, thead, body);
  box.append(table);
  return box;
}

/** Shows the house's weeks (none while loading or unknown) and the line above them in the panel. */
export function showHouseTrend(
  panel: HTMLElement,
  shown: { house: string; state: string; weeks: readonly HouseTrendWeek[] | undefined },
): void {
  const doc = panel.ownerDocument;
  const heading = doc.createElement('h3');
  heading.id = 'alert-trend-heading';
  heading.textContent = shown.house;
  const state = doc.createElement('p');
  state.id = 'alert-trend-state';
  state.setAttribute('role', 'status');
  state.textContent = shown.state;
  const parts: Node[] = [heading, state];
  if (shown.weeks !== undefined && shown.weeks.length > 0) {
    const legend = doc.createElement('p');
    legend.className = 'qm-trend-legend';
    legend.setAttribute('aria-hidden', 'true');
    legend.textContent = '● house  ┄ standard';
    parts.push(chartSvg(doc, shown.weeks), legend, figuresTable(doc, shown.house, shown.weeks));
  }
  panel.replaceChildren(...parts);
  panel.hidden = false;
}

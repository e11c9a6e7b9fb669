import {
  type Alert,
  type OfficeFarm,
  type OfficeTrendsAnswer,
  officeApiPath,
  readFarmsAnswer,
  readOfficeTrendsAnswer,
} from '@quillmoor/protocol';
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../office-pages';
import { downloadCsv } from '../trends/trend-csv';
import { type FigurePanels, panelsOf, standardNoteOf, type TrendPanel } from '../trends/trend-panels';

// A farm's trends: per figure one small chart per house on shared axes, each with its numbers in
// a table, and the day's alerts beside them. The address is #/trends/<farm>[/<house>]. The chart
// code, loaded only on this page, comes while the figures are fetched; the panels' tables, then
// their charts (those in view first) are drawn one a task, so the page answers input meanwhile.

// The open charts, freed before the page draws again.
let freeCharts: (() => void)[] = [];

const PANEL_HEIGHT = 170;
const numberOf = (value: number | null) => (value === null ? '—' : String(Math.round(value * 100) / 100));

function addressOf(farmId: number, nid?: number): string {
  return nid === undefined ? `#/trends/${farmId}` : `#/trends/${farmId}/${nid}`;
}

function panelTable(figure: FigurePanels, panel: TrendPanel, standardName: string) {
  return html`<table>
    <caption>${panel.house}: ${figure.figure.title} by week of age</caption>
    <thead><tr><th scope="col">Week of age</th>
      ${panel.flocks.map((flock) => html`<th scope="col">${flock.label}</th><th scope="col">${flock.label} recorded days</th>`)}
      <th scope="col">${standardName}</th><th scope="col">${standardName} low</th><th scope="col">${standardName} high</th></tr></thead>
    <tbody>${panel.rows.map(
      (row) => html`<tr><th scope="row">${row.week}</th>
        ${row.values.map((value, i) => html`<td class="number">${numberOf(value)}</td><td>${row.days[i] || '—'}</td>`)}
        <td class="number">${numberOf(row.standard?.value ?? null)}${row.standard?.interpolated ? ' (interpolated)' : ''}</td>
        <td class="number">${numberOf(row.standard?.low ?? null)}</td><td class="number">${numberOf(row.standard?.high ?? null)}</td></tr>`,
    )}</tbody>
  </table>`;
}

function alertItem(farmId: number, alert: Alert) {
  return html`<li class=${alert.danger ? 'alert danger' : 'alert'}>
    <a href=${addressOf(farmId, alert.nid)}>${alert.text}</a>
  </li>`;
}

/**
 * The panels' chart targets with their widths, those in the viewport first, each in page order.
 * Every box is read before any chart is drawn: one layout of the page, not one per chart.
 */
function drawingOrder(targets: readonly HTMLElement[]): { target: HTMLElement; width: number }[] {
  const height = document.documentElement.clientHeight;
  const boxes = targets.map((target) => ({ target, box: target.getBoundingClientRect() }));
  const inView = ({ box }: { box: DOMRect }) => box.bottom > 0 && box.top < height;
  return [...boxes.filter(inView), ...boxes.filter((entry) => !inView(entry))].map(({ target, box }) => ({
    target,
    width: Math.max(200, Math.floor(box.width)),
  }));
}

/** Yields to the browser, so input and painting run between two charts. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function showPage(context: PageContext): Promise<void> {
  const chartCode = import('../trends/trend-chart');
  // A page with nothing to draw never awaits it; a failed load then is no unhandled rejection.
  chartCode.catch(() => undefined);
  const [farmPart, housePart] = context.rest.split('/');
  const named = Number(farmPart) || undefined;
  // A farm named in the address is fetched beside the farm list; otherwise the list names the first.
  const trendsOf = (farmId: number) =>
    context.client.get(officeApiPath('farmTrends', farmId), readOfficeTrendsAnswer);
  const [listed, early] = await Promise.all([
    context.client.get(officeApiPath('farms'), readFarmsAnswer),
    named === undefined ? undefined : trendsOf(named),
  ]);
  const farms: OfficeFarm[] = listed.ok ? listed.value.farms : [];
  const farmId = named ?? farms[0]?.id;
  const nid = housePart === undefined || housePart === '' ? undefined : Number(housePart);
  let message = listed.ok ? '' : listed.error.error;
  let trends: OfficeTrendsAnswer | undefined;
  if (farmId !== undefined) {
    const answer = early ?? (await trendsOf(farmId));
    if (answer.ok) trends = answer.value;
    else message = answer.error.error;
  }
  const figures = trends === undefined ? [] : panelsOf(trends.figures.flocks, nid);
  const standards = trends?.figures.standards ?? [];
  const illustrative = standards.some((standard) => standard.illustrative);
  const standardName = standards.length === 1 ? (standards[0]?.strain ?? 'Standard') : 'Standard';
  const shownName = illustrative ? `${standardName} (illustrative)` : standardName;
  const house = nid === undefined ? undefined : figures[0]?.panels[0]?.house;

  const choose = (event: Event) => {
    location.hash = addressOf(Number((event.currentTarget as HTMLSelectElement).value));
  };
  const section = (
    figure: FigurePanels,
  ) => html`<section class="trend-figure" aria-labelledby=${`figure-${figure.figure.id}`}>
    <div class="trend-head">
      <h2 id=${`figure-${figure.figure.id}`}>${figure.figure.title}</h2>
      <button type="button" class="secondary small" @click=${() => downloadCsv(figure, trends?.figures.farm ?? 'farm')}>
        Download CSV<span class="visually-hidden"> of ${figure.figure.title}</span></button>
    </div>
    <div class="panels">${figure.panels.map(
      (panel) => html`<figure class="panel" id=${`panel-${figure.figure.id}-${panel.nid}`}>
        <figcaption>${panel.house}</figcaption>
        <div class="chart" aria-hidden="true" data-figure=${figure.figure.id} data-nid=${panel.nid}></div>
        <div class="panel-numbers visually-hidden" data-figure=${figure.figure.id} data-nid=${panel.nid}></div>
      </figure>`,
    )}</div>
  </section>`;

  for (const free of freeCharts) free();
  freeCharts = [];
  render(
    html`<h1>Trends${house === undefined ? '' : html`: ${house}`}</h1>
      <p class="status" role="status">${message}</p>
      <div class="filters">
        <label>Farm <select @change=${choose}>${farms.map((f) => html`<option value=${f.id} ?selected=${f.id === farmId}>${f.name}</option>`)}</select></label>
        ${nid === undefined || farmId === undefined ? nothing : html`<a href=${addressOf(farmId)}>Every house</a>`}
      </div>
      ${
        trends === undefined
          ? nothing
          : html`<div class="trends" data-farm=${trends.figures.farm_id}>
        <div class="trend-charts">
          <p class=${illustrative ? 'note illustrative' : 'note'}>By week of age over the ${trends.figures.weeks} weeks to ${trends.figures.to}; the dashed line and shaded band are the standard. ${standardNoteOf(standards)}.</p>
          ${figures.map(section)}
        </div>
        <aside class="trend-alerts" aria-labelledby="alerts-heading">
          <h2 id="alerts-heading">Alerts on ${trends.alerts.tanggal}</h2>
          ${trends.alerts.alerts.length === 0 ? html`<p>No alerts.</p>` : html`<ul class="alert-list">${trends.alerts.alerts.map((alert) => alertItem(trends?.figures.farm_id ?? 0, alert))}</ul>`}
        </aside>
      </div>`
      }`,
    context.root,
  );
  if (figures.length === 0) return;
  const drawn = freeCharts;
  // The page was drawn again (another farm, another house) while these parts waited their turn.
  const stale = (target: HTMLElement) => freeCharts !== drawn || !target.isConnected;
  const panelOf = (target: HTMLElement) => {
    const figure = figures.find((f) => f.figure.id === target.dataset.figure);
    const panel = figure?.panels.find((p) => String(p.nid) === target.dataset.nid);
    return figure === undefined || panel === undefined ? undefined : { figure, panel };
  };
  // Each panel's numbers, then its chart, a task each: the page answers input between them.
  for (const target of context.root.querySelectorAll<HTMLElement>('.panel-numbers')) {
    if (stale(target)) return;
    const found = panelOf(target);
    if (found !== undefined) render(panelTable(found.figure, found.panel, shownName), target);
    await nextTask();
  }
  const { drawPanel } = await chartCode;
  for (const { target, width } of drawingOrder([...context.root.querySelectorAll<HTMLElement>('.chart')])) {
    if (stale(target)) return;
    const found = panelOf(target);
    if (found === undefined) continue;
    const { figure, panel } = found;
    target.replaceChildren();
    freeCharts.push(drawPanel(target, figure, panel, shownName, { width, height: PANEL_HEIGHT }));
    await nextTask();
  }
}

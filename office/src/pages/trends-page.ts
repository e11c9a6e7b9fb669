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
import { drawingSteps, type PanelPlace } from '../trends/drawing-steps';
import { downloadCsv } from '../trends/trend-csv';
import { type FigurePanels, panelsOf, standardNoteOf, type TrendPanel } from '../trends/trend-panels';

// A farm's trends: per figure one small chart per house on shared axes, each with its numbers in
// a table, and the day's alerts beside them. The address is #/trends/<farm>[/<house>]. The chart
// code, loaded only with this page, comes while the figures are fetched; the charts in view, their
// tables, then the other panels' are drawn one a task, so the page answers input meanwhile.

// The open charts, freed before the page draws again.
let freeCharts: (() => void)[] = [];

const PANEL_HEIGHT = 170;
// About a frame's work at a phone's speed: a year's table takes two tasks (each more relays it).
const TABLE_ROWS_A_TASK = 17;
const numberOf = (value: number | null) => (value === null ? '—' : String(Math.round(value * 100) / 100));

function addressOf(farmId: number, nid?: number): string {
  return nid === undefined ? `#/trends/${farmId}` : `#/trends/${farmId}/${nid}`;
}

/** A panel's number table with its first `shown` rows (all of them when undefined). */
function panelTable(figure: FigurePanels, panel: TrendPanel, standardName: string, shown?: number) {
  return html`<table>
    <caption>${panel.house}: ${figure.figure.title} by week of age</caption>
    <thead><tr><th scope="col">Week of age</th>
      ${panel.flocks.map((flock) => html`<th scope="col">${flock.label}</th><th scope="col">${flock.label} recorded days</th>`)}
      <th scope="col">${standardName}</th><th scope="col">${standardName} low</th><th scope="col">${standardName} high</th></tr></thead>
    <tbody>${panel.rows.slice(0, shown).map(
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
 * The panels in page order, each marked in the viewport or not, with its chart's width. Every
 * box is read before anything is drawn: one layout of the page, not one per panel.
 */
function placesOf(panels: readonly HTMLElement[]): PanelPlace<{ panel: HTMLElement; width: number }>[] {
  const height = document.documentElement.clientHeight;
  return panels.map((panel) => {
    const box = panel.getBoundingClientRect();
    return {
      key: { panel, width: Math.max(200, Math.floor(box.width)) },
      inView: box.bottom > 0 && box.top < height,
    };
  });
}

/** Yields to the browser, so input and painting run between two charts. */
// A message to itself, not a timer: chained timers wait at least 4 ms each, a hundred of them here.
const yields = new MessageChannel();
const waiting: (() => void)[] = [];
yields.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    yields.port2.postMessage(undefined);
  });

// The chart code loads with this page's own code, so it comes while the session is checked.
const chartCode = import('../trends/trend-chart');
// A page with nothing to draw never awaits it; a failed load then is no unhandled rejection.
chartCode.catch(() => undefined);

export async function showPage(context: PageContext): Promise<void> {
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
  const stale = (panel: HTMLElement) => freeCharts !== drawn || !panel.isConnected;
  const panelOf = (element: HTMLElement) => {
    const figure = figures.find((f) => f.figure.id === element.dataset.figure);
    const panel = figure?.panels.find((p) => String(p.nid) === element.dataset.nid);
    return figure === undefined || panel === undefined ? undefined : { figure, panel };
  };
  const { preparePanel } = await chartCode;
  // The page's first frame goes out before its boxes are read.
  await nextTask();
  // The charts in view first, a task each, so the page answers input between them: a chart is
  // set up in one task and drawn in the next, a table drawn a few rows a task.
  for (const { draw, key } of drawingSteps(
    placesOf([...context.root.querySelectorAll<HTMLElement>('.panel')]),
  )) {
    if (stale(key.panel)) return;
    const target = key.panel.querySelector<HTMLElement>(draw === 'chart' ? '.chart' : '.panel-numbers');
    const found = target === null ? undefined : panelOf(target);
    if (target === null || found === undefined) continue;
    const { figure, panel } = found;
    if (draw === 'table') {
      for (let shown = TABLE_ROWS_A_TASK; shown < panel.rows.length; shown += TABLE_ROWS_A_TASK) {
        render(panelTable(figure, panel, shownName, shown), target);
        await nextTask();
        if (stale(key.panel)) return;
      }
      render(panelTable(figure, panel, shownName), target);
    } else {
      const chart = preparePanel(target, figure, panel, shownName, {
        width: key.width,
        height: PANEL_HEIGHT,
      });
      freeCharts.push(chart.free);
      await nextTask();
      if (stale(key.panel)) return;
      chart.draw();
    }
    await nextTask();
  }
}

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { axisNumbers } from './axis-numbers';
import type { FigurePanels, TrendPanel } from './trend-panels';

// A panel's canvas chart: the standard band and line behind the house's flocks, on the axes its
// figure shares with every other house. Loaded only by the trends page.

const FLOCK_COLOURS = ['#1f5f99', '#9a4d00', '#5b3c88'];
const STANDARD_COLOUR = '#4d5b4d';
const BAND_FILL = 'rgba(77, 91, 77, 0.16)';

export interface ChartSize {
  width: number;
  height: number;
}

// The axes' own labels: the library's would load the browser's number formats for them.
const tickLabels = (_chart: uPlot, ticks: number[], _axis: number, _space: number, step: number) =>
  axisNumbers(ticks, step);

/** A panel's chart, set up and not yet in the page: `draw` puts it in `target` and draws it. */
export interface PanelChart {
  draw(): void;
  free(): void;
}

/**
 * Sets up one panel's chart; drawing it is left to `draw`, so the two halves of the work can run
 * in tasks of their own.
 */
export function preparePanel(
  target: HTMLElement,
  figure: FigurePanels,
  panel: TrendPanel,
  standardName: string,
  size: ChartSize,
): PanelChart {
  const weeks = panel.rows.map((row) => row.week);
  const low = panel.rows.map((row) => row.standard?.low ?? null);
  const high = panel.rows.map((row) => row.standard?.high ?? null);
  const standard = panel.rows.map((row) => row.standard?.value ?? null);
  const flocks = panel.flocks.map((_, i) => panel.rows.map((row) => row.values[i] ?? null));
  const options: uPlot.Options = {
    width: size.width,
    height: size.height,
    legend: { show: false },
    cursor: { show: true, drag: { x: false, y: false } },
    scales: {
      x: { time: false, ...(figure.weeks === null ? {} : { range: figure.weeks }) },
      y: figure.range === null ? {} : { range: [figure.range[0], figure.range[1] * 1.05 || 1] },
    },
    axes: [
      { label: 'week of age', size: 36, labelSize: 16, values: tickLabels },
      { size: 44, values: tickLabels },
    ],
    series: [
      {},
      { label: `${standardName} low`, stroke: 'transparent', points: { show: false } },
      { label: `${standardName} high`, stroke: 'transparent', points: { show: false } },
      { label: standardName, stroke: STANDARD_COLOUR, dash: [6, 4], width: 1.5, points: { show: false } },
      ...panel.flocks.map((flock, i) => ({
        label: flock.label,
        stroke: FLOCK_COLOURS[i % FLOCK_COLOURS.length] ?? STANDARD_COLOUR,
        width: 2,
        points: { size: 4 },
      })),
    ],
    bands: [{ series: [2, 1], fill: BAND_FILL }],
  };
  let start: (() => void) | undefined;
  const chart = new uPlot(options, [weeks, low, high, standard, ...flocks], (_chart, init) => {
    start = () => init();
  });
  return {
    draw() {
      target.replaceChildren(chart.root);
      start?.();
      start = undefined;
    },
    free: () => chart.destroy(),
  };
}

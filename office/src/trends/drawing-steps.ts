// The order the trends page draws its panels in, one step a task: the charts a user sees first,
// then the number tables of those panels, then every other panel's chart and table in page order.
// A screen reader's table is never more than a few tasks behind its chart.

export interface PanelPlace<K> {
  key: K;
  inView: boolean;
}

export interface DrawingStep<K> {
  draw: 'chart' | 'table';
  key: K;
}

/** The steps for panels listed in page order. */
export function drawingSteps<K>(panels: readonly PanelPlace<K>[]): DrawingStep<K>[] {
  const seen = panels.filter((panel) => panel.inView);
  const rest = panels.filter((panel) => !panel.inView);
  return [
    ...seen.map(({ key }) => ({ draw: 'chart' as const, key })),
    ...seen.map(({ key }) => ({ draw: 'table' as const, key })),
    ...rest.flatMap(({ key }) => [
      { draw: 'chart' as const, key },
      { draw: 'table' as const, key },
    ]),
  ];
}

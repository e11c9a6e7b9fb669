// A chart axis's tick labels, as plain numbers with as many decimals as the step between ticks
// has: 0.25 steps give "0.25", "0.50"; 20 steps give "20", "40". Only the figures' own ranges
// occur (weeks of age, percentages, grams), so no grouping of thousands is needed.

/** The decimals a tick step needs: 0 for whole steps, up to 6 for the finest. */
export function decimalsOf(step: number): number {
  for (let decimals = 0; decimals < 6; decimals++) {
    const scaled = step * 10 ** decimals;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * Math.max(1, scaled)) return decimals;
  }
  return 6;
}

/** The labels of an axis's ticks at `step` apart; an empty label where a tick has no value. */
export function axisNumbers(ticks: readonly (number | null)[], step: number): string[] {
  const decimals = decimalsOf(step);
  return ticks.map((tick) => {
    if (tick === null) return '';
    const label = tick.toFixed(decimals);
    // A sum of steps a hair below zero reads as zero, not "-0.0".
    return /^-0(\.0*)?$/.test(label) ? label.slice(1) : label;
  });
}

// What every bench prints: a figure's median and range over its rounds, its goal and whether the
// median meets it, so a reader sees at once how far one round swings from the others.

export interface Spread {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN, rounds: sorted.length };
}

export interface Goal {
  /** How the goal reads: "at least 0.90×". */
  text: string;
  isMet: (median: number) => boolean;
}

export const atLeast = (limit: number, unit: string, digits = 2): Goal => ({
  text: `at least ${limit.toFixed(digits)}${unit}`,
  isMet: (median) => median >= limit,
});

export const atMost = (limit: number, unit: string, digits = 2): Goal => ({
  text: `at most ${limit.toFixed(digits)}${unit}`,
  isMet: (median) => median <= limit,
});

/** "label: median 0.93× (0.88–0.97× over 5 rounds); goal at least 0.90×: met" */
export function figureLine(
  label: string,
  values: readonly number[],
  unit: string,
  goal?: Goal,
  digits = 2,
): string {
  const spread = spreadOf(values);
  const figure =
    `median ${spread.median.toFixed(digits)}${unit} ` +
    `(${spread.min.toFixed(digits)}–${spread.max.toFixed(digits)}${unit} over ${spread.rounds} rounds)`;
  if (goal === undefined) return `${label}: ${figure}`;
  return `${label}: ${figure}; goal ${goal.text}: ${goal.isMet(spread.median) ? 'met' : 'not met'}`;
}

/** The cases of round `round` in turn, each round starting one further on, so none always follows the same one. */
export function rotated<T>(cases: readonly T[], round: number): T[] {
  const start = cases.length === 0 ? 0 : round % cases.length;
  return [...cases.slice(start), ...cases.slice(0, start)];
}

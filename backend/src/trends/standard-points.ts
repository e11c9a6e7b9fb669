import {
  type BreedStandardWeek,
  STANDARD_FIGURES,
  type StandardFigure,
  type StandardPoint,
  type StandardValue,
} from '@quillmoor/protocol';

// A standard gives some weeks of age; a week between two of its rows is read on the straight line
// between them and marked interpolated. Before its first row and after its last there is nothing.

const lerp = (a: number | null, b: number | null, share: number): number | null =>
  a === null || b === null ? null : a + (b - a) * share;

function pointOf(value: StandardValue, interpolated: boolean): StandardPoint | null {
  return value.value === null && value.low === null && value.high === null
    ? null
    : { ...value, interpolated };
}

/** A figure of the standard at a week of age (a fraction of a week reads between rows too). */
export function standardAt(
  weeks: readonly BreedStandardWeek[],
  figure: StandardFigure,
  week: number,
): StandardPoint | null {
  let after = 0;
  while (after < weeks.length && (weeks[after]?.week ?? 0) < week) after += 1;
  const next = weeks[after];
  if (next === undefined) return null;
  if (next.week === week) return pointOf(next.figures[figure], false);
  const before = weeks[after - 1];
  if (before === undefined) return null;
  const share = (week - before.week) / (next.week - before.week);
  const a = before.figures[figure];
  const b = next.figures[figure];
  return pointOf(
    {
      value: lerp(a.value, b.value, share),
      low: lerp(a.low, b.low, share),
      high: lerp(a.high, b.high, share),
    },
    true,
  );
}

/** Every figure of the standard at a week of age. */
export function standardWeek(
  weeks: readonly BreedStandardWeek[],
  week: number,
): Record<StandardFigure, StandardPoint | null> {
  return Object.fromEntries(
    STANDARD_FIGURES.map((figure) => [figure, standardAt(weeks, figure, week)]),
  ) as Record<StandardFigure, StandardPoint | null>;
}

// Usual figures of a laying flock by age in weeks, for the demo history: hen-day rate, egg weight,
// feed per bird and body weight. Smooth curves, not any breed's standard.

export function layingRate(weeks: number): number {
  if (weeks < 18) return 0;
  if (weeks < 25) return 0.94 * ((weeks - 18) / 7) ** 1.3;
  if (weeks <= 32) return 0.94;
  return Math.max(0.62, 0.94 - 0.0045 * (weeks - 32));
}

export function eggWeightGrams(weeks: number): number {
  return 66 - 14 * Math.exp(-(weeks - 20) / 12);
}

export function feedGramsPerBird(weeks: number): number {
  if (weeks < 6) return 15 + weeks * 7;
  if (weeks < 18) return 45 + (weeks - 6) * 3;
  if (weeks < 25) return 85 + (weeks - 18) * 4;
  return 115;
}

export function bodyWeightGrams(weeks: number): number {
  return 2000 - 2000 * Math.exp(-weeks / 12);
}

/** Below 18 weeks a flock eats grower feed, then pre-layer feed until it lays in earnest. */
export function feedStageOf(weeks: number): 'grower' | 'pre-layer' | 'layer' {
  if (weeks < 18) return 'grower';
  if (weeks < 21) return 'pre-layer';
  return 'layer';
}

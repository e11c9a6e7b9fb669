import type { BreedStandardWeek } from '@quillmoor/protocol';
import type { StandardToSave } from '../trends/standard-store';
import { DEMO_STRAIN } from './demo-farm-plan';
import { bodyWeightGrams, eggWeightGrams, feedGramsPerBird, layingRate } from './demo-flock-curves';

// The demo's breed standard: the demo's own smooth curves every other week of age, with bands.
// It is no breeder's table, and is stored as illustrative so that every screen says so.

const round = (value: number, decimals = 1) => Math.round(value * 10 ** decimals) / 10 ** decimals;
const band = (value: number, below: number, above: number, floor = 0) => ({
  value: round(value),
  low: round(Math.max(floor, value - below)),
  high: round(value + above),
});

function demoWeek(week: number): BreedStandardWeek {
  const henday = 100 * layingRate(week);
  // The rise to the peak is steep, so its band is wide.
  const spread = week < 26 ? 10 : 4;
  return {
    week,
    figures: {
      henday: { ...band(henday, spread, spread), high: round(Math.min(100, henday + spread)) },
      mortality: { value: round(Math.max(0, week - 17) * 0.2, 2), low: null, high: null },
      feed: band(feedGramsPerBird(week), 5, 5, 1),
      egg_weight: week < 18 ? { value: null, low: null, high: null } : band(eggWeightGrams(week), 2, 2),
      body_weight: band(bodyWeightGrams(week), 100, 100, 1),
    },
  };
}

export const DEMO_STANDARD: StandardToSave = {
  strain: DEMO_STRAIN,
  edition: 'illustrative',
  source: "Quillmoor demo: a curve of its own making, not a breeder's table",
  illustrative: true,
  weeks: Array.from({ length: 46 }, (_, index) => demoWeek(index * 2 + 1)),
};

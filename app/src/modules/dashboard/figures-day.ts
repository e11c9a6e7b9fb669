// The line above the figures: the day they are for, as the farm server answers it, and how many
// of the houses with birds have recorded it.

import { PICKER_LANGUAGE } from '../../platform/time-picker-settings';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "24 December 2026" from "2026-12-24"; undefined for anything that is not such a date. */
export function formatFiguresDay(tanggal: unknown): string | undefined {
  const match = typeof tanggal === 'string' ? ISO_DATE.exec(tanggal) : null;
  if (!match) return undefined;
  const month = PICKER_LANGUAGE.monthsOfYear[Number(match[2]) - 1];
  return month === undefined ? undefined : `${Number(match[3])} ${month} ${match[1]}`;
}

/** What the screen says of the day its figures are for. */
export function figuresDayLine(answer: unknown): string {
  const tanggal = (answer as { tanggal?: unknown } | null)?.tanggal;
  const day = formatFiguresDay(tanggal);
  const until = (answer as { so_far?: { until?: unknown } | null } | null)?.so_far?.until;
  // The server says whether the day is over; one that is not must not read as a whole day.
  if (day !== undefined && typeof until === 'string')
    return `Figures for ${day}, so far today (sales compared with the day before until ${until})`;
  if (day !== undefined) return `Figures for ${day}`;
  return tanggal === null ? 'No day has been recorded yet.' : 'Figures of the latest recorded day';
}

/** "2 of 3 houses with birds have recorded the day", when the answer counts them. */
export function housesRecordedLine(answer: unknown): string | undefined {
  const houses = (answer as { houses?: { recorded?: unknown; with_birds?: unknown } } | null)?.houses;
  const recorded = houses?.recorded;
  const withBirds = houses?.with_birds;
  if (!Number.isInteger(recorded) || !Number.isInteger(withBirds)) return undefined;
  const noun = withBirds === 1 ? 'house' : 'houses';
  return `${recorded} of ${withBirds} ${noun} with birds recorded`;
}

// The line above the figures: the day they are for, as the farm server answers it, and how many
// of the houses with birds have recorded it.

import type { DashboardAnswer } from '@quillmoor/protocol';
import { PICKER_LANGUAGE } from '../../platform/time-picker-settings';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "24 December 2026" from "2026-12-24"; undefined for anything that is not such a date. */
export function formatFiguresDay(tanggal: string | null): string | undefined {
  const match = tanggal === null ? null : ISO_DATE.exec(tanggal);
  if (!match) return undefined;
  const month = PICKER_LANGUAGE.monthsOfYear[Number(match[2]) - 1];
  return month === undefined ? undefined : `${Number(match[3])} ${month} ${match[1]}`;
}

/** What the screen says of the day its figures are for. */
export function figuresDayLine(answer: DashboardAnswer): string {
  const day = formatFiguresDay(answer.tanggal);
  // The server says whether the day is over; one that is not must not read as a whole day.
  if (day !== undefined && answer.so_far !== null)
    return `Figures for ${day}, so far today (sales compared with the day before until ${answer.so_far.until})`;
  if (day !== undefined) return `Figures for ${day}`;
  return answer.tanggal === null ? 'No day has been recorded yet.' : 'Figures of the latest recorded day';
}

/** "2 of 3 houses with birds have recorded the day". */
export function housesRecordedLine({ houses }: DashboardAnswer): string {
  const noun = houses.with_birds === 1 ? 'house' : 'houses';
  return `${houses.recorded} of ${houses.with_birds} ${noun} with birds recorded`;
}

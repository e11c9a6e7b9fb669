// Calendar dates as ISO 8601 texts (year-month-day). Arithmetic runs on UTC midnights, so no
// daylight-saving shift can skip or repeat a day.

const DAY_MS = 86_400_000;

function toUtcMs(date: string): number {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

function fromUtcMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whether the text is a date of the calendar as year-month-day, zero-padded. */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function addDays(date: string, days: number): string {
  return fromUtcMs(toUtcMs(date) + days * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((toUtcMs(to) - toUtcMs(from)) / DAY_MS);
}

/** The calendar date of a moment in the server's local time, the farm's day. */
export function localDateOf(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/** Age as a text: "34 weeks 2 days"; "0 days" on the hatch date itself. */
export function formatAge(hatchDate: string, onDate: string): string {
  const days = daysBetween(hatchDate, onDate);
  if (days < 0) return 'not hatched yet';
  const weeks = Math.floor(days / 7);
  const rest = days % 7;
  const parts: string[] = [];
  if (weeks > 0) parts.push(`${weeks} ${weeks === 1 ? 'week' : 'weeks'}`);
  if (rest > 0 || weeks === 0) parts.push(`${rest} ${rest === 1 ? 'day' : 'days'}`);
  return parts.join(' ');
}

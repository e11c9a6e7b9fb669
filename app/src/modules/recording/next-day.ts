// The calendar day after a recording date, as the next day's schedule entry is dated.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day written year-month-day, zero-padded. */
export function isIsoCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The next calendar day of "yyyy-mm-dd": months and years roll over, 29 February counts in leap
 * years. Counted on the calendar alone, so a daylight-saving change cannot skip or repeat a day.
 */
export function nextDay(tanggal: string): string {
  const [year = Number.NaN, month = Number.NaN, day = Number.NaN] = tanggal.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + 1));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Today in local time as "yyyy-mm-dd". */
export function localToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

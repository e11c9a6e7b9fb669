// The time picker's English language entry, as the app replaces it at load, and the formatting
// of its patterns.

export interface PickerLanguage {
  daysOfWeek: readonly string[];
  monthsOfYear: readonly string[];
  headerFormat: string;
  dateFieldOrder: readonly ('d' | 'm' | 'y')[];
  dateFormat: string;
  durationLabels: { hours: string; minutes: string };
  durationOrder: readonly ('h' | 'i')[];
  durationFormat: string;
  /** Time-of-day mode: what the field shows, as its placeholder "hh:mm" says. */
  timeFormat: string;
}

export const PICKER_LANGUAGE: PickerLanguage = {
  daysOfWeek: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  monthsOfYear: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  headerFormat: '%A, %-d %B %Y',
  dateFieldOrder: ['d', 'm', 'y'],
  dateFormat: '%Y-%m-%d',
  durationLabels: { hours: 'Jam', minutes: 'Menit' },
  durationOrder: ['h', 'i'],
  durationFormat: '%Dl:%DM',
  timeFormat: '%H:%M',
};

/** The minute step of the recording form's time fields. */
export const MINUTE_STEP = 15;

export interface PickerMoment {
  year?: number;
  /** 1 to 12. */
  month?: number;
  day?: number;
  hours?: number;
  minutes?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatPickerText(
  pattern: string,
  moment: PickerMoment,
  language: PickerLanguage = PICKER_LANGUAGE,
): string {
  const { year = 0, month = 1, day = 1, hours = 0, minutes = 0 } = moment;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const tokens: Record<string, string> = {
    '%Dl': pad(hours),
    '%DM': pad(minutes),
    '%H': pad(hours),
    '%M': pad(minutes),
    '%Y': String(year).padStart(4, '0'),
    '%m': pad(month),
    '%d': pad(day),
    '%-d': String(day),
    '%A': language.daysOfWeek[weekday] ?? '',
    '%B': language.monthsOfYear[month - 1] ?? '',
  };
  return pattern.replace(/%D[lM]|%-d|%[HMYmdAB]/g, (token) => tokens[token] ?? token);
}

/** Reads "hh:mm" back (for preselecting the picker); anything else reads as undefined. */
export function parseTimeOfDay(text: string): { hours: number; minutes: number } | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The minutes a picker with this step offers: 0, 15, 30, 45 for 15. */
export function minuteChoices(step: number): number[] {
  const safe = Number.isInteger(step) && step > 0 && step <= 60 ? step : 1;
  return Array.from({ length: Math.ceil(60 / safe) }, (_, i) => i * safe);
}

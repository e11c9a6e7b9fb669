// The date and time selects of the selling price form: the four years offered, the choice by the
// phone's local time, and a stored sale's own value where the options lack it.

import type { SelectOption } from '../../platform/widgets/select';

export const MINUTE_VALUES = ['00', '15', '30', '45'] as const;

/** The date and time select values chosen for a moment; no leading zeros but on the minute. */
export interface SellingPriceDateTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

/** Minutes rounded down to the quarter hour: 0–14 "00", 15–29 "15", 30–44 "30", 45–59 "45". */
export function quarterHourOf(minute: number): string {
  return MINUTE_VALUES[Math.min(3, Math.floor(minute / 15))] ?? '00';
}

/** The current year and the three before it, in descending order. */
export function yearOptions(now: Date): SelectOption[] {
  const year = now.getFullYear();
  return [0, 1, 2, 3].map((back) => ({ value: String(year - back), label: String(year - back) }));
}

/** What the form chooses for `now`, read in the phone's local time. */
export function sellingPriceDateTimeAt(now: Date): SellingPriceDateTime {
  return {
    year: String(now.getFullYear()),
    month: String(now.getMonth() + 1),
    day: String(now.getDate()),
    hour: String(now.getHours()),
    minute: quarterHourOf(now.getMinutes()),
  };
}

/**
 * The options of a numeric select with `value` among them. A stored sale at 10:35, or in a year
 * before the four offered, would otherwise choose nothing, and its save would fail or move the
 * sale. The value goes where it belongs in the select's own order (rising or falling).
 */
export function optionsWithValue(options: readonly SelectOption[], value: string): SelectOption[] {
  if (value === '' || options.some((option) => option.value === value)) return [...options];
  const own = { value, label: value };
  const number = Number(value);
  const numbers = options.map((option) => Number(option.value));
  const falling = numbers.length > 1 && (numbers[0] ?? 0) > (numbers[numbers.length - 1] ?? 0);
  const at = numbers.findIndex((n) => (falling ? n < number : n > number));
  return at === -1 || Number.isNaN(number)
    ? [...options, own]
    : [...options.slice(0, at), own, ...options.slice(at)];
}

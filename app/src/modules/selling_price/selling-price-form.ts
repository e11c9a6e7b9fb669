// The selling price form as the save reads it: the values of its controls, checked before
// anything is sent, and the twelve arguments of the save call in their order.

import { type FunctionArgs, fail, type Result, succeed } from '@quillmoor/protocol';
import { PICKER_LANGUAGE } from '../../platform/time-picker-settings';
import { readAmount } from './amount-reading';

/** The form's controls by element id, as the save reads them. */
export interface SellingPriceFormValues {
  buyer: string;
  price: string;
  qty: string;
  qly: string;
  /** Keys of the checked farm boxes, in the order of the boxes. */
  farms: string[];
  'sd-year': string;
  'sd-month': string;
  'sd-day': string;
  'sd-hour': string;
  'sd-minute': string;
  note: string;
}

export type SellingPriceField = Exclude<keyof SellingPriceFormValues, 'farms' | 'note'>;

export interface FieldProblem {
  field: SellingPriceField;
  message: string;
}

export type SaveArgs = FunctionArgs['quillmoor_mobile_save_selling_price'];

/** The labels the form shows, so that each message names the field as the user sees it. */
export const FIELD_LABELS: Record<SellingPriceField, string> = {
  buyer: 'Buyer',
  price: 'Price',
  qty: 'Quantity',
  qly: 'Quality',
  'sd-year': 'Year',
  'sd-month': 'Month',
  'sd-day': 'Day',
  'sd-hour': 'Hour',
  'sd-minute': 'Minute',
};

const CHOICES: SellingPriceField[] = [
  'buyer',
  'qly',
  'sd-year',
  'sd-month',
  'sd-day',
  'sd-hour',
  'sd-minute',
];

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The save call's arguments (`nid` null for a new sale), or every problem of the form at once:
 * a buyer and a quality chosen, the price and quantity readable one way only, a date of the
 * calendar. Amounts go as the farm server reads them ("27,5" goes as "27.5").
 */
export function saveArguments(
  values: SellingPriceFormValues,
  nid: string | null,
): Result<SaveArgs, FieldProblem[]> {
  const problems: FieldProblem[] = [];
  for (const field of CHOICES) {
    if (values[field] === '')
      problems.push({ field, message: `Choose the ${FIELD_LABELS[field].toLowerCase()}.` });
  }
  const price = readAmount(values.price, FIELD_LABELS.price);
  if (!price.ok) problems.push({ field: 'price', message: price.error });
  const quantity = readAmount(values.qty, FIELD_LABELS.qty);
  if (!quantity.ok) problems.push({ field: 'qty', message: quantity.error });
  const [year, month, day] = [values['sd-year'], values['sd-month'], values['sd-day']].map(Number) as [
    number,
    number,
    number,
  ];
  if (
    values['sd-year'] !== '' &&
    values['sd-month'] !== '' &&
    values['sd-day'] !== '' &&
    !isCalendarDate(year, month, day)
  ) {
    problems.push({
      field: 'sd-day',
      message: `${PICKER_LANGUAGE.monthsOfYear[month - 1] ?? 'That month'} ${year} has no day ${day}.`,
    });
  }
  if (!price.ok || !quantity.ok || problems.length > 0) return fail(problems);
  return succeed([
    values.buyer,
    price.value,
    quantity.value,
    values.qly,
    [...values.farms],
    values['sd-year'],
    values['sd-month'],
    values['sd-day'],
    values['sd-hour'],
    values['sd-minute'],
    nid,
    values.note,
  ]);
}

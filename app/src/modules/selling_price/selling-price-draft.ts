// The selling price form's draft: the values as the save reads them, put back into the controls.
// One draft for the new sale and one per sale being edited.

import { SELLING_PRICE_DRAFT_PREFIX } from '../../storage/stored-keys';
import type { SellingPriceField, SellingPriceFormValues } from './selling-price-form';
import { checkFarms, choose, type SellingPriceForm } from './selling-price-form-view';

const TEXT_FIELDS = ['price', 'qty'] as const;
const CHOSEN_FIELDS = [
  'buyer',
  'qly',
  'sd-year',
  'sd-month',
  'sd-day',
  'sd-hour',
  'sd-minute',
] as const satisfies readonly SellingPriceField[];

/** The draft of the sale `nid`, or of a new sale when `nid` is null. */
export function sellingPriceDraftKey(nid: string | null): string {
  return `${SELLING_PRICE_DRAFT_PREFIX}${nid ?? 'new'}`;
}

export function isSellingPriceValues(values: unknown): values is SellingPriceFormValues {
  if (typeof values !== 'object' || values === null) return false;
  const record = values as Record<string, unknown>;
  return (
    [...TEXT_FIELDS, ...CHOSEN_FIELDS, 'note'].every((field) => typeof record[field] === 'string') &&
    Array.isArray(record.farms) &&
    record.farms.every((farm) => typeof farm === 'string')
  );
}

export function fillSellingPriceValues(form: SellingPriceForm, values: SellingPriceFormValues): void {
  for (const field of CHOSEN_FIELDS) choose(form.select(field), values[field]);
  for (const field of TEXT_FIELDS) form.input(field).value = values[field];
  checkFarms(form, values.farms);
  form.note.value = values.note;
}

// Filling the selling price form: the choices built from the reference lists and preselected by
// the phone's clock, and a stored sale applied over them field by field.

import type { SellingPriceRecord } from '@quillmoor/protocol';
import type { TextStore } from '../../platform/stores';
import type { SelectOption } from '../../platform/widgets/select';
import { buildOptionList } from '../../shell/option-menus';
import { REFERENCE_KEYS } from '../../storage/stored-keys';
import { optionsWithValue, sellingPriceDateTimeAt, yearOptions } from './selling-price-date-time';
import type { SellingPriceField } from './selling-price-form';
import {
  checkFarms,
  choose,
  type SellingPriceForm,
  setFarmBoxes,
  setOptions,
} from './selling-price-form-view';

/** The form's three reference lists; a list that is not stored is undefined and its control is left as it is. */
export interface SellingPriceLists {
  buyer?: SelectOption[];
  quality?: SelectOption[];
  /** The farms, without the menu's "-- None --". */
  fromfarm?: SelectOption[];
}

export function readSellingPriceLists(store: TextStore): SellingPriceLists {
  const listOf = (key: string) => (store.getItem(key) === null ? undefined : buildOptionList(store, key));
  const lists: SellingPriceLists = {};
  const buyer = listOf(REFERENCE_KEYS.buyer);
  const quality = listOf(REFERENCE_KEYS.quality);
  const farms = listOf(REFERENCE_KEYS.fromfarm);
  if (buyer) lists.buyer = buyer;
  if (quality) lists.quality = quality;
  if (farms) lists.fromfarm = farms.slice(1);
  return lists;
}

/** The new sale's form: lists built, no farm checked, the four years and now's date and time chosen. */
export function fillSellingPriceDefaults(form: SellingPriceForm, lists: SellingPriceLists, now: Date): void {
  if (lists.buyer) setOptions(form.select('buyer'), lists.buyer, '');
  if (lists.quality) setOptions(form.select('qly'), lists.quality, '');
  if (lists.fromfarm) setFarmBoxes(form, lists.fromfarm);
  const chosen = sellingPriceDateTimeAt(now);
  setOptions(form.select('sd-year'), yearOptions(now), chosen.year);
  choose(form.select('sd-month'), chosen.month);
  choose(form.select('sd-day'), chosen.day);
  choose(form.select('sd-hour'), chosen.hour);
  choose(form.select('sd-minute'), chosen.minute);
}

const DATE_TIME_FIELDS: [member: 'year' | 'month' | 'day' | 'hour' | 'minute', control: SellingPriceField][] =
  [
    ['year', 'sd-year'],
    ['month', 'sd-month'],
    ['day', 'sd-day'],
    ['hour', 'sd-hour'],
    ['minute', 'sd-minute'],
  ];

/**
 * A stored sale over the defaults, field by field; a null member keeps the default. A date or time
 * the selects do not offer (a sale at 10:35, a year before the four) becomes an option of its
 * own, so the sale can be saved unchanged.
 */
export function applySellingPriceRecord(
  form: SellingPriceForm,
  record: SellingPriceRecord,
  lists: SellingPriceLists,
): void {
  const { buyer_nid: buyer, quality_key: quality, price, quantity, note } = record;
  if (lists.buyer && buyer !== null) choose(form.select('buyer'), buyer);
  if (lists.quality && quality !== null) choose(form.select('qly'), quality);
  if (lists.fromfarm) checkFarms(form, record.dari);
  for (const [member, control] of DATE_TIME_FIELDS) {
    const value = record[member];
    if (value === null) continue;
    const select = form.select(control);
    const options = [...select.options].map((o) => ({ value: o.value, label: o.textContent ?? o.value }));
    setOptions(select, optionsWithValue(options, value), value);
  }
  if (price !== null) form.input('price').value = price;
  if (quantity !== null) form.input('qty').value = quantity;
  if (note !== null) form.note.value = note;
}

// @vitest-environment happy-dom
import type { SellingPriceRecord } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { formOnPage, shownValues, storeWithLists } from './selling-price-form.test-support';
import {
  applySellingPriceRecord,
  fillSellingPriceDefaults,
  readSellingPriceLists,
} from './selling-price-form-fill';

/**
 * Months count from 0 here, so 11 is December. 14:14 rounds down to "00", which the record's "35"
 * cannot be mistaken for.
 */
const NOW = new Date(2026, 11, 24, 14, 14, 30);

/**
 * Differs from the defaults in each date and time member, so a default left standing would show.
 * The farms skip "10", the middle box, and minute "35" is no quarter hour.
 */
const RECORD = {
  buyer_nid: '3',
  quality_key: '2',
  dari: ['9', '100'],
  year: '2025',
  month: '6',
  day: '1',
  hour: '10',
  minute: '35',
  price: '27500',
  quantity: '120.5',
  note: 'Paid in cash.',
};

describe('the selling price form', () => {
  // Integer-like keys enumerate in rising numeric order, so the buyers written as 12, 3, 7 are
  // expected as 3, 7, 12, and farm 100 comes after 10.
  it('builds the lists in map order, farms as boxes, and chooses now by the quarter hour', () => {
    const form = formOnPage();
    fillSellingPriceDefaults(form, readSellingPriceLists(storeWithLists()), NOW);
    const labels = (id: 'buyer' | 'qly' | 'sd-year') =>
      [...form.select(id).options].map((o) => o.textContent);
    expect(labels('buyer')).toEqual(['-- None --', 'Pak Budi', 'CV <Maju>', 'Toko Rejeki']);
    expect(labels('qly')).toEqual(['-- None --', 'Grade A', 'Grade B']);
    expect(labels('sd-year')).toEqual(['2026', '2025', '2024', '2023']);
    // The farms carry no "-- None --" because readSellingPriceLists cuts the first option off.
    // Each box sits inside its label, so the parent's text is the farm's name.
    const boxes = [...form.farms.querySelectorAll<HTMLInputElement>('input')];
    expect(boxes.map((b) => [b.id, b.name, b.value, b.parentElement?.textContent])).toEqual([
      ['checkbox-9', 'checkbox-9', '9', 'Cibodas'],
      ['checkbox-10', 'checkbox-10', '10', 'Sukamaju'],
      ['checkbox-100', 'checkbox-100', '100', 'Lembang'],
    ]);
    expect(shownValues(form)).toEqual({
      buyer: '',
      qly: '',
      farms: [],
      year: '2026',
      month: '12',
      day: '24',
      hour: '14',
      minute: '00',
      price: '',
      qty: '',
      note: '',
    });
  });

  // Only the quality list is stored, so the buyer and farm members stay undefined and both fill
  // functions skip those controls.
  it('keeps a control as it is when its list is not stored', () => {
    const form = formOnPage();
    fillSellingPriceDefaults(
      form,
      readSellingPriceLists(storeWithLists({ quality: '{"1":"Grade A"}' })),
      NOW,
    );
    expect([...form.select('buyer').options].map((o) => o.textContent)).toEqual(['-- None --']);
    expect(form.farms.children).toHaveLength(0);
    applySellingPriceRecord(
      form,
      RECORD,
      readSellingPriceLists(storeWithLists({ quality: '{"1":"Grade A"}' })),
    );
    // Without the guard on the missing list, choosing buyer "3" would find no such option and
    // leave nothing chosen, which shownValues reports as null.
    expect(shownValues(form)).toMatchObject({ buyer: '', farms: [] });
  });

  // Defaults go first because the year select is empty until then. 2019 is older than the four
  // years, so it lands at the end of the falling list, and 35 lands between 30 and 45.
  it('applies a stored sale over the defaults, its own minute and year added where the selects lack them', () => {
    const form = formOnPage();
    const lists = readSellingPriceLists(storeWithLists());
    fillSellingPriceDefaults(form, lists, NOW);
    applySellingPriceRecord(form, { ...RECORD, year: '2019' }, lists);
    expect(shownValues(form)).toEqual({
      buyer: '3',
      qly: '2',
      farms: ['9', '100'],
      year: '2019',
      month: '6',
      day: '1',
      hour: '10',
      minute: '35',
      price: '27500',
      qty: '120.5',
      note: 'Paid in cash.',
    });
    expect([...form.select('sd-minute').options].map((o) => o.value)).toEqual(['00', '15', '30', '35', '45']);
    expect([...form.select('sd-year').options].map((o) => o.value)).toEqual([
      '2026',
      '2025',
      '2024',
      '2023',
      '2019',
    ]);
  });

  // Two outcomes look alike but differ: a null member leaves the default choice alone, while a key
  // the list lacks, such as buyer "99", clears the choice, shown as null.
  it.each([
    ['a null buyer shows "-- None --"', { buyer_nid: null }, { buyer: '' }],
    ["a null month keeps now's month", { month: null }, { month: '12' }],
    ['a minute of "15" shows 15 whatever the time', { minute: '15' }, { minute: '15' }],
    ['no farms', { dari: [] }, { farms: [] }],
    ['a farm the list lacks is ignored', { dari: ['9', '55'] }, { farms: ['9'] }],
    ['a buyer the list lacks chooses none', { buyer_nid: '99' }, { buyer: null }],
    ['a null note keeps the empty note', { note: null }, { note: '' }],
  ])('%s', (_name, change: Partial<SellingPriceRecord>, shown) => {
    // Each row builds its own form, so options added or boxes checked by one row cannot reach the
    // next.
    const form = formOnPage();
    const lists = readSellingPriceLists(storeWithLists());
    fillSellingPriceDefaults(form, lists, NOW);
    applySellingPriceRecord(form, { ...RECORD, ...change }, lists);
    expect(shownValues(form)).toMatchObject(shown);
  });
});

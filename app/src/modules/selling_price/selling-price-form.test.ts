/*
 * Checks saveArguments without a page: form texts go in, and either the ordered argument list or
 * the list of problems comes out. Most cases spread a small change over one complete sale, so the
 * outcome can be put down to that change. Expected lists are compared by position, which makes the
 * order of arguments and of problems part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { type SellingPriceFormValues, saveArguments } from './selling-price-form';

/**
 * Passes every check as it stands. Its date matters to the cases that change only part of it:
 * month "2" with day "30" becomes February 2026.
 */
const FILLED: SellingPriceFormValues = {
  buyer: '3',
  price: '27500',
  qty: '120.5',
  qly: '1',
  farms: ['2', '7'],
  'sd-year': '2026',
  'sd-month': '12',
  'sd-day': '24',
  'sd-hour': '9',
  'sd-minute': '15',
  note: 'Paid in cash.',
};

describe('the save call read from the form', () => {
  it('sends the twelve arguments in order, nid null for a new sale', () => {
    expect(saveArguments(FILLED, null)).toEqual({
      ok: true,
      value: ['3', '27500', '120.5', '1', ['2', '7'], '2026', '12', '24', '9', '15', null, 'Paid in cash.'],
    });
  });

  it('sends an edited sale under its node id, with no farm as an empty list', () => {
    const result = saveArguments({ ...FILLED, farms: [], note: '' }, '41');
    // On a refusal this expression is false, which equals no list, so the test fails instead of
    // reading a missing value.
    expect(result.ok && result.value).toEqual([
      '3',
      '27500',
      '120.5',
      '1',
      [],
      '2026',
      '12',
      '24',
      '9',
      '15',
      '41',
      '',
    ]);
  });

  // "1,250" could be 1.25 or 1250 and is refused, while "1,25" has only two digits after the comma
  // and reads as 1.25. In "27.500,5" the two marks settle each other's meaning, so the price
  // raises no problem.
  it('sends amounts as the farm server reads them', () => {
    const result = saveArguments({ ...FILLED, price: '27.500,5', qty: '1,250' }, null);
    expect(result).toEqual({
      ok: false,
      error: [{ field: 'qty', message: expect.stringContaining('two ways') }],
    });
    const read = saveArguments({ ...FILLED, price: '27.500,5', qty: '1,25' }, null);
    expect(read.ok && read.value.slice(1, 3)).toEqual(['27500.5', '1.25']);
  });

  // Problems come in a fixed order: unchosen selects, price, quantity, then the date. February 30
  // is caught because Date.UTC rolls it over to March 2, which no longer matches the month and day
  // given.
  it.each<[string, Partial<SellingPriceFormValues>, { field: string; message: string }[]]>([
    ['no buyer', { buyer: '' }, [{ field: 'buyer', message: 'Choose the buyer.' }]],
    ['no quality', { qly: '' }, [{ field: 'qly', message: 'Choose the quality.' }]],
    ['no price', { price: ' ' }, [{ field: 'price', message: 'Enter the price.' }]],
    ['no quantity', { qty: '' }, [{ field: 'qty', message: 'Enter the quantity.' }]],
    [
      'an ambiguous price',
      { price: '27.500' },
      [{ field: 'price', message: 'Price "27.500" can be read two ways: type 27.5 or 27500.' }],
    ],
    ['no minute chosen', { 'sd-minute': '' }, [{ field: 'sd-minute', message: 'Choose the minute.' }]],
    [
      'a day the month lacks',
      { 'sd-month': '2', 'sd-day': '30' },
      [{ field: 'sd-day', message: 'February 2026 has no day 30.' }],
    ],
    [
      'everything missing at once',
      { buyer: '', qly: '', price: '', qty: 'many' },
      [
        { field: 'buyer', message: 'Choose the buyer.' },
        { field: 'qly', message: 'Choose the quality.' },
        { field: 'price', message: 'Enter the price.' },
        {
          field: 'qty',
          message: 'Quantity "many" is not a number. Type digits, with a point before the decimals.',
        },
      ],
    ],
  ])('refuses %s, naming the field', (_name, change, problems) => {
    expect(saveArguments({ ...FILLED, ...change }, null)).toEqual({ ok: false, error: problems });
  });

  // 2024 has a February 29, so the date comes back from Date.UTC unchanged and is accepted.
  it('takes the last day of February in a leap year', () => {
    expect(saveArguments({ ...FILLED, 'sd-year': '2024', 'sd-month': '2', 'sd-day': '29' }, null).ok).toBe(
      true,
    );
  });
});

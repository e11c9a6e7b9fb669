import type { FunctionArgs, SellingPriceLine, SellingPriceRecord } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import {
  expectRefusal,
  forEachDatabase,
  startTestFarmForTest,
  type TestDatabase,
} from '../../test/helpers.test-support';
import { formatSaleTime } from '../farm-data/selling-price-display';

type SaveArgs = FunctionArgs['quillmoor_mobile_save_selling_price'];

async function seedOptions({ db }: TestDatabase): Promise<void> {
  await db
    .insertInto('farms')
    .values([{ name: 'North' }, { name: 'South' }, { name: 'East' }])
    .execute();
  await db
    .insertInto('buyers')
    .values([{ name: 'Pasar Baru' }, { name: "Toko O'Brien" }])
    .execute();
  await db
    .insertInto('egg_qualities')
    .values([{ name: 'Grade A' }, { name: 'Cracked' }])
    .execute();
}

/** The form as the app sends it: texts for what the user typed and selected. */
function form(changes: Partial<Record<keyof typeof PLACES, unknown>> = {}): SaveArgs {
  const values: Record<keyof typeof PLACES, unknown> = {
    buyer: '1',
    price: '1450.5',
    quantity: '1200',
    quality: '1',
    farms: ['3', '1'],
    year: '2026',
    month: '12',
    day: '3',
    hour: '14',
    minute: '15',
    nid: null,
    note: 'paid in cash',
    ...changes,
  };
  return Object.keys(PLACES).map((name) => values[name as keyof typeof PLACES]) as SaveArgs;
}
const PLACES = {
  buyer: 0,
  price: 1,
  quantity: 2,
  quality: 3,
  farms: 4,
  year: 5,
  month: 6,
  day: 7,
  hour: 8,
  minute: 9,
  nid: 10,
  note: 11,
} as const;

describe('the time of a sale on a 12-hour dial', () => {
  it.each([
    [0, 0, '12:00', 'am'],
    [9, 5, '9:05', 'am'],
    [12, 30, '12:30', 'pm'],
    [23, 45, '11:45', 'pm'],
  ])('%i:%i reads %s%s', (hour, minute, dial, ampm) => {
    expect(formatSaleTime(hour, minute)).toEqual({ hour: dial, ampm });
  });
});

forEachDatabase('selling prices', (kind) => {
  it('saves a new sale, reads it back for the form, and rewrites it by its node id', async () => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const purchasing = await farm.signIn('purchasing');
    const saved = await purchasing.call('quillmoor_mobile_save_selling_price', form());
    expect(saved.status).toBe(200);
    const { nid } = saved.body as { nid: number };

    const record = await purchasing.call('quillmoor_mobile_get_selling_price_bynid', [String(nid)]);
    expect(record.body).toEqual({
      buyer_nid: '1',
      quality_key: '1',
      dari: ['3', '1'],
      year: '2026',
      month: '12',
      day: '3',
      hour: '14',
      minute: '15',
      price: '1450.5',
      quantity: '1200',
      note: 'paid in cash',
    } satisfies SellingPriceRecord);

    const edited = await purchasing.call(
      'quillmoor_mobile_save_selling_price',
      form({ buyer: '2', farms: [], minute: '00', nid: String(nid), note: 'a "quoted" <note>' }),
    );
    expect(edited.body).toEqual({ nid });
    const again = (await purchasing.call('quillmoor_mobile_get_selling_price_bynid', [nid]))
      .body as SellingPriceRecord;
    expect(again).toMatchObject({ buyer_nid: '2', dari: [], minute: '00', note: 'a "quoted" <note>' });
    const rows = await farm.database.db.selectFrom('selling_prices').select('nid').execute();
    expect(rows).toEqual([{ nid }]);
  });

  it('lists ten at a time, latest sale first, and an empty page after the last', async () => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const admin = await farm.signIn('admin');
    // Twelve sales over six days, two per day, entered out of order.
    for (const day of [4, 1, 6, 2, 5, 3]) {
      for (const hour of ['7', '16']) {
        const saved = await admin.call(
          'quillmoor_mobile_save_selling_price',
          form({ day: String(day), hour }),
        );
        expect(saved.status).toBe(200);
      }
    }
    const first = (await admin.call('quillmoor_mobile_get_selling_price', [0, 10]))
      .body as SellingPriceLine[];
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({
      date: '6 Dec 2026',
      hour: '4:15',
      ampm: 'pm',
      buyer: 'Pasar Baru',
      price: '1,450.5',
      quantity: '1,200',
      quality: 'Grade A',
    });
    expect(first[1]).toMatchObject({ date: '6 Dec 2026', hour: '7:15', ampm: 'am' });
    const second = (await admin.call('quillmoor_mobile_get_selling_price', ['10', '10']))
      .body as SellingPriceLine[];
    expect(second.map((line) => line.date)).toEqual(['1 Dec 2026', '1 Dec 2026']);
    const seen = new Set([...first, ...second].map((line) => line.nid));
    expect(seen.size).toBe(12);
    const past = await admin.call('quillmoor_mobile_get_selling_price', [20, 10]);
    expect(past.body).toEqual([]);
  });

  it('deletes a sale with its source farms; an unknown node id is not found whatever the call', async () => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const purchasing = await farm.signIn('purchasing');
    const { nid } = (await purchasing.call('quillmoor_mobile_save_selling_price', form())).body as {
      nid: number;
    };
    const deleted = await purchasing.call('quillmoor_mobile_delete_selling_price', [String(nid)]);
    expect(deleted.body).toEqual({ deleted: nid });
    expect(await farm.database.db.selectFrom('selling_price_farms').selectAll().execute()).toEqual([]);

    for (const call of [
      purchasing.call('quillmoor_mobile_delete_selling_price', [nid]),
      purchasing.call('quillmoor_mobile_get_selling_price_bynid', [nid]),
      purchasing.call('quillmoor_mobile_save_selling_price', form({ nid })),
    ]) {
      const response = await call;
      expectRefusal(response, 'not_found', `no selling price ${nid}`);
    }
  });

  it.each([
    ['no buyer chosen', { buyer: '' }, 'bad_argument', /argument 1 \(buyer\) must be the key of a buyer/],
    ['an unknown buyer', { buyer: '9' }, 'data_refused', /unknown buyer 9/],
    ['an empty price', { price: '' }, 'bad_argument', /argument 2 \(price\) must be a number/],
    ['a price with a comma', { price: '1,5' }, 'bad_argument', /argument 2 \(price\)/],
    ['a negative quantity', { quantity: '-3' }, 'bad_argument', /argument 3 \(quantity\)/],
    ['no quality chosen', { quality: '' }, 'bad_argument', /argument 4 \(quality\)/],
    ['an unknown quality', { quality: '7' }, 'data_refused', /unknown quality 7/],
    ['unknown farms', { farms: ['1', '8', '9'] }, 'data_refused', /unknown farm 8, farm 9/],
    ['a farm twice', { farms: ['2', '2'] }, 'bad_argument', /farm 2 is given twice/],
    ['farms not as a list', { farms: '1' }, 'bad_argument', /argument 5 \(farms\)/],
    ['30 February', { month: '2', day: '30' }, 'bad_argument', /2026-02-30 is not a date of the calendar/],
    ['month 13', { month: '13' }, 'bad_argument', /argument 7 \(month\)/],
    ['hour 24', { hour: '24' }, 'bad_argument', /argument 9 \(hour\)/],
    ['a minute of text', { minute: 'quarter' }, 'bad_argument', /argument 10 \(minute\)/],
    ['a node id of 0', { nid: 0 }, 'bad_argument', /argument 11 \(node id\)/],
    ['a node id beyond 32 bits', { nid: 2 ** 31 }, 'bad_argument', /argument 11 \(node id\)/],
    ['a buyer key beyond 32 bits', { buyer: String(2 ** 31) }, 'bad_argument', /argument 1 \(buyer\)/],
    ['a note that is not text', { note: 5 }, 'bad_argument', /argument 12 \(note\)/],
  ] as const)('refuses a save with %s and stores nothing', async (_, changes, code, error) => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const purchasing = await farm.signIn('purchasing');
    const response = await purchasing.call('quillmoor_mobile_save_selling_price', form(changes));
    expectRefusal(response, code, error);
    expect(await farm.database.db.selectFrom('selling_prices').selectAll().execute()).toEqual([]);
  });

  it('refuses an edit with an unknown farm and keeps the sale as it was', async () => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const purchasing = await farm.signIn('purchasing');
    const { nid } = (await purchasing.call('quillmoor_mobile_save_selling_price', form())).body as {
      nid: number;
    };
    const refused = await purchasing.call(
      'quillmoor_mobile_save_selling_price',
      form({ nid, price: '99', farms: ['2', '9'] }),
    );
    expectRefusal(refused, 'data_refused', /unknown farm 9/);
    const record = (await purchasing.call('quillmoor_mobile_get_selling_price_bynid', [nid]))
      .body as SellingPriceRecord;
    expect(record).toMatchObject({ price: '1450.5', dari: ['3', '1'] });
  });

  it('refuses a page size beyond the limit', async () => {
    const farm = await startTestFarmForTest(kind, { seed: seedOptions });
    const admin = await farm.signIn('admin');
    const response = await admin.call('quillmoor_mobile_get_selling_price', [0, 1000]);
    expectRefusal(response, 'bad_argument', /argument 2/);
  });
});

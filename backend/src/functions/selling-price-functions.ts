/*
 * Serves the remote calls that list, read, save and delete selling prices, all under the one
 * access right ACCESS.sellingPrices. The argument parsers bound the values before a handler runs,
 * and the handlers check what a single parser can't see, such as a day the month doesn't have or a
 * farm given twice. Reads go straight to the store, while save and delete run in inTransaction,
 * where an answered refusal also undoes the write. A row that isn't there becomes a not_found
 * refusal.
 */
import { fail, succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { isIsoDate } from '../dates/dates';
import { missingIds } from '../farm-data/known-ids';
import { saleDateOf, toSellingPriceLine, toSellingPriceRecord } from '../farm-data/selling-price-display';
import {
  deleteSellingPrice,
  findSellingPrice,
  listSellingPrices,
  sourceFarmsOf,
  writeSellingPrice,
} from '../farm-data/selling-price-store';
import { type ArgParser, decimal, listOf, nullable, rowId, text, wholeNumber } from './args';
import { defineRemoteFunction, type RemoteFunction, refuse } from './registry';
import { inTransaction } from './transaction-result';

export const MAX_PAGE_SIZE = 100;
export const MAX_SOURCE_FARMS = 100;

/** The key of an option list's entry, as the form's select or check box carries it. */
function optionKey(entry: string): ArgParser<number> {
  // Wraps rowId so that a failed parse reports which option was expected, as in "the key of a
  // buyer", in place of rowId's own message.
  const key = rowId();
  const expects = `the key of a ${entry}`;
  return {
    expects,
    parse: (value) => {
      const parsed = key.parse(value);
      return parsed.ok ? parsed : fail(expects);
    },
  };
}

const nodeId = rowId();

const listPage = defineRemoteFunction({
  name: 'quillmoor_mobile_get_selling_price',
  access: ACCESS.sellingPrices,
  args: [
    ['offset', wholeNumber(0)],
    ['page size', wholeNumber(1, MAX_PAGE_SIZE)],
  ],
  async handle([offset, count], { db }) {
    const rows = await listSellingPrices(db, offset, count);
    return succeed(rows.map(toSellingPriceLine));
  },
});

const byNid = defineRemoteFunction({
  name: 'quillmoor_mobile_get_selling_price_bynid',
  access: ACCESS.sellingPrices,
  args: [['node id', nodeId]],
  async handle([nid], { db }) {
    const row = await findSellingPrice(db, nid);
    // The source farms are looked up only after the row is found, so an unknown nid ends here.
    if (row === undefined) return refuse('not_found', `no selling price ${nid}`);
    return succeed(toSellingPriceRecord(row, await sourceFarmsOf(db, nid)));
  },
});

const save = defineRemoteFunction({
  name: 'quillmoor_mobile_save_selling_price',
  access: ACCESS.sellingPrices,
  args: [
    ['buyer', optionKey('buyer')],
    ['price', decimal(0)],
    ['quantity', decimal(0)],
    ['quality', optionKey('quality')],
    ['farms', listOf(optionKey('farm'), MAX_SOURCE_FARMS)],
    ['year', wholeNumber(1970, 9999)],
    ['month', wholeNumber(1, 12)],
    ['day', wholeNumber(1, 31)],
    ['hour', wholeNumber(0, 23)],
    ['minute', wholeNumber(0, 59)],
    ['node id', nullable(nodeId)],
    ['note', text(10_000)],
  ],
  async handle(args, { db, caller, now }) {
    const [buyer, price, quantity, quality, farms, year, month, day, hour, minute, nid, note] = args;
    const tanggal = saleDateOf(year, month, day);
    // The ranges alone let 30 February through, since day accepts 1 to 31 in each month; this
    // check refuses it.
    if (!isIsoDate(tanggal)) return refuse('bad_argument', `${tanggal} is not a date of the calendar`);
    // indexOf gives the first position of a farm, so a later copy differs from its own index: in
    // [4, 7, 4] the last 4 has index 2 but first position 0, and farm 4 is refused.
    const twice = farms.find((farm, index) => farms.indexOf(farm) !== index);
    if (twice !== undefined) return refuse('bad_argument', `farm ${twice} is given twice`);
    return inTransaction(db, async (trx) => {
      // Collects the unknown ids of all three tables before refusing, so one answer can read
      // "unknown buyer 5, farm 9". The lookups use trx, the same transaction as the write that
      // relies on them.
      const unknown = [
        ...(await missingIds(trx, 'buyers', [buyer])).map((id) => `buyer ${id}`),
        ...(await missingIds(trx, 'egg_qualities', [quality])).map((id) => `quality ${id}`),
        ...(await missingIds(trx, 'farms', farms)).map((id) => `farm ${id}`),
      ];
      if (unknown.length > 0) return refuse('data_refused', `unknown ${unknown.join(', ')}`);
      const values = { buyer_id: buyer, quality_id: quality, price, quantity, tanggal, hour, minute, note };
      const change = { uid: caller.uid, at: now().getTime() };
      const saved = await writeSellingPrice(trx, nid, values, farms, change);
      return saved === undefined ? refuse('not_found', `no selling price ${nid}`) : succeed({ nid: saved });
    });
  },
});

const remove = defineRemoteFunction({
  name: 'quillmoor_mobile_delete_selling_price',
  access: ACCESS.sellingPrices,
  args: [['node id', nodeId]],
  async handle([nid], { db }) {
    // A false from deleteSellingPrice becomes a refusal, which inTransaction turns into a
    // rollback.
    return inTransaction(db, async (trx) =>
      (await deleteSellingPrice(trx, nid))
        ? succeed({ deleted: nid })
        : refuse('not_found', `no selling price ${nid}`),
    );
  },
});

/** The remote functions of the selling price list, record, save and delete. */
export const sellingPriceFunctions: RemoteFunction[] = [listPage, byNid, save, remove];

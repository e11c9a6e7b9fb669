import { type HouseStatus, succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { formatAge } from '../dates/dates';
import { thenSoon } from '../db/compiled-once';
import { houseTitle, listDueRecordings, listHouses } from '../farm-data/due-recordings';
import { flocksWithBirdsOn } from '../farm-data/house-flocks';
import { loadOptionMap, optionListOf } from '../farm-data/option-lists';
import { isoDate, nullValue, rowId, text, wholeNumber } from './args';
import { defineRemoteFunction, type RemoteFunction, refuse } from './registry';

const getFieldOptions = defineRemoteFunction({
  name: 'quillmoor_mobile_get_field_options',
  access: ACCESS.signedIn,
  args: [
    ['field name', text()],
    ['record type', text()],
  ],
  handle([field, recordType], { db, optionListRecheckMs }) {
    const list = optionListOf(field, recordType);
    if (list === undefined) return refuse('not_found', `no option list for field ${field} of ${recordType}`);
    return thenSoon(loadOptionMap(db, list, optionListRecheckMs), succeed);
  },
});

const getDataHouse = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_house',
  access: ACCESS.signedIn,
  args: [],
  async handle(_args, { db }) {
    const houses = await listHouses(db);
    return succeed(houses.map((house) => ({ nid: house.nid, title: houseTitle(house) })));
  },
});

const getDataEntryStatus = defineRemoteFunction({
  name: 'quillmoor_mobile_get_data_entry_status',
  access: ACCESS.recording,
  args: [['uid', wholeNumber(1)]],
  namedUser: ([uid]) => uid,
  async handle(_args, { db }) {
    return succeed(await listDueRecordings(db));
  },
});

const getHouseStatus = defineRemoteFunction({
  name: 'quillmoor_get_kandang_status',
  access: ACCESS.recording,
  args: [
    ['house', rowId()],
    ['unused', nullValue()],
    ['date', isoDate()],
  ],
  async handle([nid, , tanggal], { db }) {
    const house = await db.selectFrom('houses').select('nid').where('nid', '=', nid).executeTakeFirst();
    if (house === undefined) return refuse('not_found', `no house ${nid}`);
    const flocks = await flocksWithBirdsOn(db, [nid], tanggal);
    const status: HouseStatus = {
      tgl_tetas: flocks.map((flock) => ({
        tanggal_tetas: flock.batchId,
        jumlah_ayam: flock.alive,
        umur: formatAge(flock.hatchDate, tanggal),
      })),
    };
    return succeed(status);
  },
});

/** The remote functions of reference lists, houses, due recordings and house status. */
export const referenceFunctions: RemoteFunction[] = [
  getFieldOptions,
  getDataHouse,
  getDataEntryStatus,
  getHouseStatus,
];

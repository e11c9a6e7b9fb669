import {
  CONNECT_PATH,
  CSRF_HEADER,
  callEnvelope,
  encodeEnvelope,
  FARM_API_PATH,
  FIELD_OPTION_LISTS,
  FORM_MEDIA_TYPE,
  type FunctionArgs,
  type FunctionName,
  JSON_MEDIA_TYPE,
  type RecordingUpload,
  TOKEN_PATH,
} from '@quillmoor/protocol';
import { addDays } from '../src/dates/dates';
import type { Db } from '../src/db/database';
import { flocksWithBirdsOn } from '../src/farm-data/house-flocks';
import type { TestClient } from '../test/helpers.test-support';
import { emptyHouseDay } from '../test/house-day.test-support';
import type { LoadRequest } from './load-driver';

// The calls a farm's phones make in the morning, each phone with its own signed-in session: a
// house operator opens the app (connect check, token), opens the day's form (its option lists),
// looks at the due list and uploads the house-day; purchasing looks at the selling price list.

export interface Phone {
  uid: number;
  headers: Record<string, string>;
}

export function phoneOf(client: TestClient, uid: number): Phone {
  return {
    uid,
    headers: {
      accept: JSON_MEDIA_TYPE,
      cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      [CSRF_HEADER]: client.token,
    },
  };
}

function apiCall<N extends FunctionName>(phone: Phone, name: N, args: FunctionArgs[N]): LoadRequest {
  return {
    name,
    method: 'POST',
    path: FARM_API_PATH,
    headers: { ...phone.headers, 'content-type': `${FORM_MEDIA_TYPE}; charset=UTF-8` },
    body: encodeEnvelope(callEnvelope(name, args)),
  };
}

const openApp = (phone: Phone): LoadRequest[] => [
  { name: 'connect check', method: 'POST', path: CONNECT_PATH, headers: phone.headers },
  { name: 'token', method: 'GET', path: TOKEN_PATH, headers: phone.headers },
];

const EGGS_OF_DAY = 4200;

/** The house-day a phone sends for its house: eggs, feed and one dead bird of the house's batch. */
export function houseDayOf(nid: number, batchId: number, tanggal: string): RecordingUpload {
  const day = emptyHouseDay(nid, tanggal);
  return {
    ...day,
    daily: { ...day.daily, produksi_butir_a: EGGS_OF_DAY, produksi_kg_a: 260.4 },
    pakan: [{ jenis: 1, jumlah: 575 }],
    seleksi: [{ tanggal_tetas: batchId, sakit: 1, mekanik: 0, lain: 0, dimatikan: 0, seleksi: 0 }],
  };
}

/**
 * A house-day the farm stores for each house that holds birds enough for its eggs at the end of
 * the day before, highest house number first: a house's batch is read from the farm's flocks, since
 * houses restocked in the history hold batches of other numbers.
 */
export async function storableHouseDays(db: Db, houses: number, tanggal: string): Promise<RecordingUpload[]> {
  const nids = Array.from({ length: houses }, (_, i) => houses - i);
  const flocks = await flocksWithBirdsOn(db, nids, addDays(tanggal, -1));
  const batchOf = new Map<number, number>();
  for (const flock of flocks) if (flock.alive > EGGS_OF_DAY) batchOf.set(flock.nid, flock.batchId);
  return nids.flatMap((nid) => {
    const batchId = batchOf.get(nid);
    return batchId === undefined ? [] : [houseDayOf(nid, batchId, tanggal)];
  });
}

export const uploadOf = (phone: Phone, day: RecordingUpload): LoadRequest =>
  apiCall(phone, 'quillmoor_mobile_upload_recording', [day]);

const dueList = (phone: Phone) => apiCall(phone, 'quillmoor_mobile_get_data_entry_status', [phone.uid]);
const priceList = (phone: Phone) => apiCall(phone, 'quillmoor_mobile_get_selling_price', [0, 20]);

/** A house operator's morning: open the app, the day's form, the due list, and the upload. */
export function operatorMorning(phone: Phone, day: RecordingUpload, index: number): LoadRequest[] {
  const lists = Object.values(FIELD_OPTION_LISTS);
  const [field, recordType] = lists[index % lists.length] ?? FIELD_OPTION_LISTS.buyer;
  return [
    ...openApp(phone),
    apiCall(phone, 'quillmoor_mobile_get_field_options', [field, recordType]),
    dueList(phone),
    uploadOf(phone, day),
  ];
}

/** Purchasing's morning: open the app and the selling price list. */
export const purchasingMorning = (phone: Phone): LoadRequest[] => [...openApp(phone), priceList(phone)];

/** A phone's user reads what a call answered before the next call. */
export const READING_MS = 100;

/**
 * What other phones ask while uploads run: the token, then the price list (purchasing) or the due
 * list, each read for a moment.
 */
export const readerCalls = (phone: Phone, purchasing: boolean): LoadRequest[] => [
  { name: 'token', method: 'GET', path: TOKEN_PATH, headers: phone.headers, thenWaitMs: READING_MS },
  { ...(purchasing ? priceList(phone) : dueList(phone)), thenWaitMs: READING_MS },
];

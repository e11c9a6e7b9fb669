// One reader per remote function's answer: the clients read what a server sent through these, so
// every answer is checked once and the callers get typed values. A reader accepts what the app
// can use, in the shape its type names (display texts made text, an unknown farm as `{}`), and
// refuses only what no caller could use.
import {
  type FarmAddressAnswer,
  type OptionMap,
  readDashboard,
  readDeletedSellingPrice,
  readDueRecordings,
  readHouseStatus,
  readSavedSellingPrice,
  readSellingPriceRecord,
  type SellingPriceLine,
} from './answers';
import type { FunctionAnswers, FunctionName } from './functions';
import { readHouseTrendAnswer } from './house-trend';
import { isRecord } from './json-values';
import { fail, type Result, succeed } from './result';
import {
  readAlertSettings,
  readAlerts,
  readBreedStandards,
  readImportedStandard,
  readSavedBatchStrain,
  readWeeklyFigures,
} from './trend-readers';
import type { PhotoUploadAnswer, RecordingBatchAnswer, RecordingUploadAnswer } from './upload';

export type AnswerCheck<T> = (value: unknown) => Result<T, string>;

/** Members a server may send as an object of members or, when there are none, as a list. */
function readMembers<T>(what: string): AnswerCheck<T> {
  return (value) =>
    isRecord(value) || Array.isArray(value) ? succeed(value as T) : fail(`the ${what} is not a list`);
}

/** `{ url }` for a known farm; no members (empty object or list, null) means no farm. */
export function readFarmAddress(value: unknown): Result<FarmAddressAnswer, string> {
  const url = isRecord(value) ? value.url : undefined;
  return succeed(typeof url === 'string' && url.trim() !== '' ? { url: url.trim() } : {});
}

const SELLING_PRICE_TEXTS = ['date', 'hour', 'ampm', 'buyer', 'price', 'quantity', 'quality'] as const;

/** A page of selling prices as display texts; an element that is no entry spoils the page. */
export function readSellingPricePage(value: unknown): Result<SellingPriceLine[], string> {
  if (!Array.isArray(value)) return fail('the selling price page is not a list');
  const lines: SellingPriceLine[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') return fail('a selling price entry is not a record');
    const member = entry as Record<string, unknown>;
    const line = { nid: member.nid } as SellingPriceLine;
    for (const field of SELLING_PRICE_TEXTS) line[field] = member[field] == null ? '' : String(member[field]);
    lines.push(line);
  }
  return succeed(lines);
}

export function readUploadAnswer(value: unknown): Result<RecordingUploadAnswer, string> {
  return isRecord(value) && 'replaced' in value
    ? succeed(value as unknown as RecordingUploadAnswer)
    : fail('the upload answer says nothing of the day');
}

/** The batch's results; that there is one per day sent is for the sender to check. */
export function readBatchAnswer(value: unknown): Result<RecordingBatchAnswer, string> {
  const results = isRecord(value) ? value.results : undefined;
  return Array.isArray(results) &&
    results.every((result) => isRecord(result) && typeof result.stored === 'boolean')
    ? succeed(value as unknown as RecordingBatchAnswer)
    : fail('the batch answer has no result per day');
}

export function readPhotoAnswer(value: unknown): Result<PhotoUploadAnswer, string> {
  return isRecord(value) && typeof value.hash === 'string'
    ? succeed(value as unknown as PhotoUploadAnswer)
    : fail('the photo answer has no hash');
}

export const ANSWER_READERS: { readonly [N in FunctionName]: AnswerCheck<FunctionAnswers[N]> } = {
  quillmoor_user_info: readFarmAddress,
  quillmoor_mobile_get_field_options: readMembers<OptionMap>('option list'),
  quillmoor_mobile_get_data_house: readMembers('house list'),
  quillmoor_mobile_get_data_entry_status: readDueRecordings,
  quillmoor_get_kandang_status: readHouseStatus,
  quillmoor_mobile_get_data_dashboard: readDashboard,
  quillmoor_mobile_get_selling_price: readSellingPricePage,
  quillmoor_mobile_get_selling_price_bynid: readSellingPriceRecord,
  quillmoor_mobile_save_selling_price: readSavedSellingPrice,
  quillmoor_mobile_delete_selling_price: readDeletedSellingPrice,
  quillmoor_mobile_upload_recording: readUploadAnswer,
  quillmoor_mobile_upload_recordings: readBatchAnswer,
  quillmoor_mobile_get_alerts: readAlerts,
  quillmoor_mobile_get_house_trend: readHouseTrendAnswer,
  quillmoor_office_get_weekly_figures: readWeeklyFigures,
  quillmoor_office_get_alerts: readAlerts,
  quillmoor_office_get_breed_standards: readBreedStandards,
  quillmoor_office_import_breed_standard: readImportedStandard,
  quillmoor_office_get_alert_settings: readAlertSettings,
  quillmoor_office_save_alert_settings: readAlertSettings,
  quillmoor_office_set_batch_strain: readSavedBatchStrain,
};

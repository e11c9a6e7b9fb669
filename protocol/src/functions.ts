import type {
  DashboardAnswer,
  DeletedSellingPrice,
  DueRecording,
  FarmAddressAnswer,
  HouseRecord,
  HouseStatus,
  OptionMap,
  SavedSellingPrice,
  SellingPriceLine,
  SellingPriceRecord,
} from './answers';
import type { HouseTrendAnswer } from './house-trend';
import type {
  AlertSettingsAnswer,
  AlertsAnswer,
  BreedStandard,
  ImportedStandard,
  SavedBatchStrain,
  WeeklyFiguresAnswer,
} from './trends';
import type { RecordingBatchAnswer, RecordingUpload, RecordingUploadAnswer } from './upload';

/** A whole number as the app sends it: a JSON number, or its decimal text (values read from controls). */
export type WholeNumberArg = number | string;

/** Every remote function with the module that owns it; `anonymous` marks the registration call. */
export const REMOTE_FUNCTIONS = {
  quillmoor_user_info: { module: 'quillmoor_registration', anonymous: true },
  quillmoor_mobile_get_field_options: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_data_house: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_data_entry_status: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_get_kandang_status: { module: 'quillmoor', anonymous: false },
  quillmoor_mobile_get_data_dashboard: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_selling_price: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_selling_price_bynid: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_save_selling_price: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_delete_selling_price: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_upload_recording: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_upload_recordings: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_alerts: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_mobile_get_house_trend: { module: 'quillmoor_mobile', anonymous: false },
  quillmoor_office_get_weekly_figures: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_get_alerts: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_get_breed_standards: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_import_breed_standard: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_get_alert_settings: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_save_alert_settings: { module: 'quillmoor_office', anonymous: false },
  quillmoor_office_set_batch_strain: { module: 'quillmoor_office', anonymous: false },
} as const;

export type FunctionName = keyof typeof REMOTE_FUNCTIONS;

/** Argument lists, in order, as the app sends them. */
export interface FunctionArgs {
  quillmoor_user_info: [farmShortName: string];
  quillmoor_mobile_get_field_options: [fieldName: string, recordType: string];
  quillmoor_mobile_get_data_house: [];
  quillmoor_mobile_get_data_entry_status: [uid: WholeNumberArg];
  quillmoor_get_kandang_status: [nid: WholeNumberArg, unused: null, tanggal: string];
  quillmoor_mobile_get_data_dashboard: [];
  quillmoor_mobile_get_selling_price: [offset: WholeNumberArg, pageSize: WholeNumberArg];
  quillmoor_mobile_get_selling_price_bynid: [nid: WholeNumberArg];
  quillmoor_mobile_save_selling_price: [
    buyer: string,
    price: string,
    quantity: string,
    quality: string,
    farms: string[],
    year: WholeNumberArg,
    month: WholeNumberArg,
    day: WholeNumberArg,
    hour: WholeNumberArg,
    minute: WholeNumberArg,
    nid: WholeNumberArg | null,
    note: string,
  ];
  quillmoor_mobile_delete_selling_price: [nid: WholeNumberArg];
  quillmoor_mobile_upload_recording: [recording: RecordingUpload];
  quillmoor_mobile_upload_recordings: [recordings: RecordingUpload[]];
  quillmoor_mobile_get_alerts: [];
  /** The house's last `HOUSE_TREND_WEEKS` weeks, ending today. */
  quillmoor_mobile_get_house_trend: [nid: WholeNumberArg];
  /** The span ends on `to` (null: today) and runs `weeks` weeks back. */
  quillmoor_office_get_weekly_figures: [farmId: WholeNumberArg, to: string | null, weeks: WholeNumberArg];
  quillmoor_office_get_alerts: [farmId: WholeNumberArg, tanggal: string | null];
  quillmoor_office_get_breed_standards: [];
  /** The CSV text: a header row of `week` and figure names (`henday`, `henday_low`, ...), a row a week. */
  quillmoor_office_import_breed_standard: [strain: string, edition: string, source: string, csv: string];
  quillmoor_office_get_alert_settings: [farmId: WholeNumberArg];
  quillmoor_office_save_alert_settings: [
    farmId: WholeNumberArg,
    mortalityDayPct: number | string,
    mortalityRatio: number | string,
    layWeekRatio: number | string,
    layPointsUnder: number | string,
    thiAlert: number | string,
    thiDanger: number | string,
    thiRise: number | string,
    notRecordedBy: string,
  ];
  quillmoor_office_set_batch_strain: [batchId: WholeNumberArg, strain: string | null];
}

export interface FunctionAnswers {
  quillmoor_user_info: FarmAddressAnswer;
  quillmoor_mobile_get_field_options: OptionMap;
  quillmoor_mobile_get_data_house: HouseRecord[];
  quillmoor_mobile_get_data_entry_status: DueRecording[];
  quillmoor_get_kandang_status: HouseStatus;
  quillmoor_mobile_get_data_dashboard: DashboardAnswer;
  quillmoor_mobile_get_selling_price: SellingPriceLine[];
  quillmoor_mobile_get_selling_price_bynid: SellingPriceRecord;
  quillmoor_mobile_save_selling_price: SavedSellingPrice;
  quillmoor_mobile_delete_selling_price: DeletedSellingPrice;
  quillmoor_mobile_upload_recording: RecordingUploadAnswer;
  quillmoor_mobile_upload_recordings: RecordingBatchAnswer;
  quillmoor_mobile_get_alerts: AlertsAnswer;
  quillmoor_mobile_get_house_trend: HouseTrendAnswer;
  quillmoor_office_get_weekly_figures: WeeklyFiguresAnswer;
  quillmoor_office_get_alerts: AlertsAnswer;
  quillmoor_office_get_breed_standards: BreedStandard[];
  quillmoor_office_import_breed_standard: ImportedStandard;
  quillmoor_office_get_alert_settings: AlertSettingsAnswer;
  quillmoor_office_save_alert_settings: AlertSettingsAnswer;
  quillmoor_office_set_batch_strain: SavedBatchStrain;
}

/** The envelope of a call to `name`, typed by its argument list. */
export function callEnvelope<N extends FunctionName>(name: N, args: FunctionArgs[N]) {
  const info = REMOTE_FUNCTIONS[name];
  return { module: info.module, function_name: name, args, anonymous: info.anonymous };
}

export function isFunctionName(name: string): name is FunctionName {
  return Object.hasOwn(REMOTE_FUNCTIONS, name);
}

/** The reference lists the app downloads after sign-in: the field and record type of each option map. */
export const FIELD_OPTION_LISTS = {
  jenis_pakan: ['field_recording_feed_type', 'field_feed_consumption'],
  tanggal_tetas: ['field_recording_hatch_date_move', 'field_mati_seleksi'],
  pindah_tanggal_tetas: ['field_recording_hatch_date_move', 'field_pindah_kandang'],
  afkir_tanggal_tetas: ['field_recording_hatch_date_move', 'field_recording_afkir'],
  nama_ovk: ['field_recording_ovk_name', 'field_recording_ovk'],
  buyer: ['field_selling_buyer', 'selling_price'],
  quality: ['field_selling_quality', 'selling_price'],
  fromfarm: ['field_selling_farm', 'selling_price'],
} as const satisfies Record<string, readonly [string, string]>;

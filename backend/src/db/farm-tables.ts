import type {
  AlertSettings,
  DailyMeasurements,
  FeedRow,
  LossRow,
  MedicationRow,
  SpentHenRow,
  TransferRow,
  WeighingRow,
} from '@quillmoor/protocol';
import type { Generated } from 'kysely';

// The farm's own data model. Dates are ISO 8601 texts (year-month-day), so text order is date order;
// times are epoch milliseconds; amounts of money are in the farm's currency.

// `version` counts the office's saves of a row, so a save over someone else's is refused;
// `retired` rows leave the phones' lists but keep every record that names them readable.

export interface FarmsTable {
  id: Generated<number>;
  name: string;
  /** 1 once retired: its houses leave the phones' lists; never deleted while records name it. */
  retired: Generated<number>;
  version: Generated<number>;
}

/** A hen house; its title is "<farm> - <house>". */
export interface HousesTable {
  nid: Generated<number>;
  farm_id: number;
  name: string;
  type: string;
  period: string;
  /** Birds the house holds at most; unknown for houses set up before the office. */
  capacity: number | null;
  retired: Generated<number>;
  version: Generated<number>;
}

export interface HatchBatchesTable {
  id: Generated<number>;
  hatch_date: string;
  /** The batch as the menus show it. */
  label: string;
  /** The breed's strain, naming its standard (`breed_standards.strain`); null when not given. */
  strain: string | null;
  /** Hatchery or supplier; empty for batches set up before the office. */
  source: Generated<string>;
  /** Birds received; placements never exceed it. Unknown for batches set up before the office. */
  received: number | null;
  /** 1 once retired: it leaves the phones' menus; never deleted while records name it. */
  retired: Generated<number>;
  version: Generated<number>;
}

/**
 * Birds of a hatch batch put into a house on a date, or (from the office) moved in or out of it
 * or taken out when the flock is closed; `jumlah` is negative for birds leaving.
 */
export interface PlacementsTable {
  id: Generated<number>;
  batch_id: number;
  nid: number;
  tanggal: string;
  jumlah: number;
  /** One of PLACEMENT_KINDS. */
  kind: Generated<string>;
}

export const PLACEMENT_KINDS = ['placed', 'moved in', 'moved out', 'closed'] as const;
export type PlacementKind = (typeof PLACEMENT_KINDS)[number];

/** Feed types (unit price per kg) and medications and vaccines (unit price per package). */
export interface PricedOptionTable {
  id: Generated<number>;
  name: string;
  unit_price: number;
  retired: Generated<number>;
  version: Generated<number>;
}

export interface NamedOptionTable {
  id: Generated<number>;
  name: string;
  retired: Generated<number>;
  version: Generated<number>;
}

/** One office change: who made it, when, what, and the item before and after (JSON), never edited. */
export interface OfficeChangesTable {
  id: Generated<number>;
  at: number;
  uid: number;
  area: string;
  item: string;
  action: string;
  before: string | null;
  after: string | null;
}

/** One uploaded house-day; its group rows hang off `id`. */
/** A recorded house-day: its daily measurements as uploaded, one column each. */
export interface RecordingsTable extends DailyMeasurements {
  id: Generated<number>;
  nid: number;
  tanggal: string;
  /** Hex SHA-256 of the day's photo. */
  foto: string | null;
  /** The signed-in user who sent the day. */
  uploaded_by: number;
  uploaded_at: number;
  /** Who recorded the day and who approved it for upload, as the phone reports them; null when it did not. */
  recorded_by: number | null;
  approved_by: number | null;
  /** When the phone saved the copy held (its clock), null when it did not say. */
  saved_at: number | null;
}

interface GroupRow {
  id: Generated<number>;
  recording_id: number;
  /** Order of the row within its group, as the app sent it. */
  position: number;
}

// Each group row as the upload carries it, with its place in the recording.
export interface RecordingPakanTable extends GroupRow, FeedRow {}
export interface RecordingTimbangTable extends GroupRow, WeighingRow {}
export interface RecordingSeleksiTable extends GroupRow, LossRow {}
export interface RecordingPindahTable extends GroupRow, TransferRow {}
export interface RecordingAfkirTable extends GroupRow, SpentHenRow {}
export interface RecordingOvkTable extends GroupRow, MedicationRow {}

export interface PhotosTable {
  hash: string;
  media_type: string;
  size: number;
  bytes: Buffer;
  uploaded_by: number;
  uploaded_at: number;
}

/** The birds of one hatch batch in one house. */
export interface FlocksTable {
  id: Generated<number>;
  nid: number;
  batch_id: number;
  /** The date its birds were all gone (its newest balance holds none), null while it has birds; kept by the database. */
  empty_since: Generated<string | null>;
}

/** A change of a flock's birds on a date, from a placement or an uploaded recording. */
export interface FlockMovementsTable {
  id: Generated<number>;
  flock_id: number;
  tanggal: string;
  delta: number;
  placement_id: number | null;
  recording_id: number | null;
}

/** Running count: a flock's birds alive at the end of each date on which it changed. */
export interface FlockBalancesTable {
  flock_id: number;
  tanggal: string;
  delta: number;
  alive: number;
}

export interface SellingPricesTable {
  nid: Generated<number>;
  buyer_id: number;
  quality_id: number;
  price: number;
  quantity: number;
  tanggal: string;
  hour: number;
  minute: number;
  note: string;
  changed_by: number;
  changed_at: number;
}

export interface SellingPriceFarmsTable {
  nid: number;
  farm_id: number;
  position: number;
}

/** A breed standard of one strain, as last imported. */
export interface BreedStandardsTable {
  id: Generated<number>;
  strain: string;
  edition: string;
  source: string;
  /** 1 for a curve of our own making, shown as illustrative wherever it shows. */
  illustrative: number;
  imported_by: number;
  imported_at: number;
}

/** One week of age of a standard: each figure with its optional lower and upper bound. */
export interface BreedStandardWeeksTable {
  standard_id: number;
  week: number;
  henday: number | null;
  henday_low: number | null;
  henday_high: number | null;
  mortality: number | null;
  mortality_low: number | null;
  mortality_high: number | null;
  feed: number | null;
  feed_low: number | null;
  feed_high: number | null;
  egg_weight: number | null;
  egg_weight_low: number | null;
  egg_weight_high: number | null;
  body_weight: number | null;
  body_weight_low: number | null;
  body_weight_high: number | null;
}

/** A farm's own alert thresholds; a farm without a row uses the defaults. */
export interface AlertSettingsTable extends AlertSettings {
  farm_id: number;
  changed_by: number;
  changed_at: number;
}

/** A flock's deaths of a calendar month (YYYY-MM), kept by the database's triggers on the loss rows. */
export interface FlockDeathMonthsTable {
  nid: number;
  batch_id: number;
  month: string;
  deaths: number;
}

/** A recording's sums over its group rows, kept by the database's triggers (null: no such rows). */
export interface RecordingTotalsTable {
  recording_id: number;
  feed_kg: number | null;
  weigh_grams: number | null;
  weigh_count: Generated<number>;
  /** Deaths (sick, mechanical, other) over all its batches. */
  deaths: number | null;
}

/** A house-day's deaths of one batch, kept by the database's triggers on the loss rows. */
export interface FlockDeathDaysTable {
  nid: number;
  batch_id: number;
  tanggal: string;
  deaths: number;
}

export interface FarmTables {
  farms: FarmsTable;
  houses: HousesTable;
  hatch_batches: HatchBatchesTable;
  placements: PlacementsTable;
  feed_types: PricedOptionTable;
  medications: PricedOptionTable;
  buyers: NamedOptionTable;
  egg_qualities: NamedOptionTable;
  recordings: RecordingsTable;
  recording_pakan: RecordingPakanTable;
  recording_timbang: RecordingTimbangTable;
  recording_seleksi: RecordingSeleksiTable;
  recording_pindah: RecordingPindahTable;
  recording_afkir: RecordingAfkirTable;
  recording_ovk: RecordingOvkTable;
  photos: PhotosTable;
  flocks: FlocksTable;
  flock_movements: FlockMovementsTable;
  flock_balances: FlockBalancesTable;
  selling_prices: SellingPricesTable;
  selling_price_farms: SellingPriceFarmsTable;
  breed_standards: BreedStandardsTable;
  breed_standard_weeks: BreedStandardWeeksTable;
  alert_settings: AlertSettingsTable;
  flock_death_months: FlockDeathMonthsTable;
  recording_totals: RecordingTotalsTable;
  flock_death_days: FlockDeathDaysTable;
  office_changes: OfficeChangesTable;
}

/** The group tables of a recording, in the order the app stores them (the photo is a column). */
export const RECORDING_GROUP_TABLES = [
  'recording_pakan',
  'recording_timbang',
  'recording_seleksi',
  'recording_pindah',
  'recording_afkir',
  'recording_ovk',
] as const;

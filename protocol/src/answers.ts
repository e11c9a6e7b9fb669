// Answer shapes of the remote functions, as the app reads them.

/** Option key to display label. */
export type OptionMap = Record<string, string>;

export interface HouseRecord {
  nid: number;
  title: string;
}

export interface DueRecording {
  title: string;
  nid: number;
  /** Due date, ISO 8601 (year-month-day). */
  tanggal: string;
  period: string;
  farm: string;
  /** JSON text of an object whose keys are the ids of the house's hatch batches. */
  hatch_date: string;
  type: string;
}

export interface HatchBatchStatus {
  tanggal_tetas: number;
  jumlah_ayam: number;
  umur: string;
}

export interface HouseStatus {
  tgl_tetas: HatchBatchStatus[];
}

/** `{ url }` for a known farm: host (and path) without scheme; an empty object for an unknown one. */
export type FarmAddressAnswer = { url: string } | Record<string, never>;

export interface FigureChange {
  value: number;
  persen: number;
}

export interface DashboardAnswer {
  /** The day the figures are for (ISO 8601): the latest day any house recorded; null before the first. */
  tanggal: string | null;
  /** Of the houses with birds at the start of that day (or that recorded it), how many recorded it. */
  houses: { recorded: number; with_birds: number };
  /** The farm's currency (ISO 4217 code), of income, expense and profit/loss. */
  currency: string;
  /**
   * Set while the day is not over (the farm's today, or a day after it): its figures are those so
   * far, and income and profit/loss change against the day before's sales until the same time of
   * day, `until` ("hh:mm"). Null for a day that is over.
   */
  so_far: { until: string } | null;
  data_global: {
    'profit-loss': number;
    income: number;
    expense: number;
    population: number;
    production: { weight_recent_total: number; eggs_recent_total: number };
    fcr: number;
    henday: number;
    mortality: { persen: number };
    progress: number;
  };
  data_change: {
    pl: FigureChange;
    income: FigureChange;
    expense: FigureChange;
    population: FigureChange;
    eggslaid_unit: FigureChange;
    eggslaid_eggs: FigureChange;
    fcr: FigureChange;
    henday: FigureChange;
    mortality: FigureChange;
  };
}

/** One line of the selling price list; all display texts. */
export interface SellingPriceLine {
  nid: number;
  date: string;
  hour: string;
  ampm: string;
  buyer: string;
  price: string;
  quantity: string;
  quality: string;
}

/** One selling price for its editing form; a null member leaves the form's default. */
export interface SellingPriceRecord {
  buyer_nid: string | null;
  quality_key: string | null;
  dari: string[];
  year: string | null;
  month: string | null;
  day: string | null;
  hour: string | null;
  minute: string | null;
  price: string | null;
  quantity: string | null;
  note: string | null;
}

export interface SavedSellingPrice {
  nid: number;
}

export interface DeletedSellingPrice {
  deleted: number;
}

// Answer shapes of the remote functions, as the app reads them, and their readers.
import { fail, succeed } from './result';
import {
  answerReader,
  displayText,
  itemsOf,
  listOf,
  nodeId,
  nullable,
  number,
  recordOf,
  type ShapeReader,
  text,
  wholeNumber,
} from './shape-readers';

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

// The readers of these answers, each the shape its type names; the clients read every answer
// through `ANSWER_READERS`.

const dueRecording = recordOf<DueRecording>({
  title: displayText,
  nid: nodeId,
  // May come wrapped in markup; the app takes its text content as the date.
  tanggal: text,
  period: displayText,
  farm: displayText,
  hatch_date: displayText,
  type: displayText,
});

/** The due recordings: a list, or an object of entries in the order of its keys. */
export const readDueRecordings = answerReader(itemsOf(dueRecording), 'the due recordings');

export const readHouseStatus = answerReader(
  recordOf<HouseStatus>({
    tgl_tetas: listOf(
      recordOf<HatchBatchStatus>({ tanggal_tetas: wholeNumber, jumlah_ayam: number, umur: displayText }),
    ),
  }),
  'the house status',
);

const figureChange = recordOf<FigureChange>({ value: number, persen: number });

/** An ISO 4217 code: three capital letters. */
const currencyCode: ShapeReader<string> = (value) => {
  const read = text(value);
  return read.ok && /^[A-Z]{3}$/.test(read.value) ? read : fail({ path: '', expected: 'a currency code' });
};

export const readDashboard = answerReader(
  recordOf<DashboardAnswer>({
    tanggal: nullable(text),
    houses: recordOf({ recorded: wholeNumber, with_birds: wholeNumber }),
    currency: currencyCode,
    so_far: nullable(recordOf({ until: text })),
    data_global: recordOf<DashboardAnswer['data_global']>({
      'profit-loss': number,
      income: number,
      expense: number,
      population: number,
      production: recordOf({ weight_recent_total: number, eggs_recent_total: number }),
      fcr: number,
      henday: number,
      mortality: recordOf({ persen: number }),
      progress: number,
    }),
    data_change: recordOf<DashboardAnswer['data_change']>({
      pl: figureChange,
      income: figureChange,
      expense: figureChange,
      population: figureChange,
      eggslaid_unit: figureChange,
      eggslaid_eggs: figureChange,
      fcr: figureChange,
      henday: figureChange,
      mortality: figureChange,
    }),
  }),
  'the dashboard',
);

/** A form value as text (numbers are written as their text); missing or null leaves the default. */
const formValue: ShapeReader<string | null> = (value) => {
  if (value === null || value === undefined) return succeed(null);
  return typeof value === 'string' || typeof value === 'number'
    ? succeed(String(value))
    : fail({ path: '', expected: 'text, a number or null' });
};

const formText: ShapeReader<string> = (value) => {
  const read = formValue(value);
  return read.ok && read.value !== null
    ? succeed(read.value)
    : fail({ path: '', expected: 'text or a number' });
};

export const readSellingPriceRecord = answerReader(
  recordOf<SellingPriceRecord>({
    buyer_nid: formValue,
    quality_key: formValue,
    dari: listOf(formText),
    year: formValue,
    month: formValue,
    day: formValue,
    hour: formValue,
    minute: formValue,
    price: formValue,
    quantity: formValue,
    note: formValue,
  }),
  'the selling price',
);

export const readSavedSellingPrice = answerReader(
  recordOf<SavedSellingPrice>({ nid: wholeNumber }),
  'the saved selling price',
);

export const readDeletedSellingPrice = answerReader(
  recordOf<DeletedSellingPrice>({ deleted: wholeNumber }),
  'the deleted selling price',
);

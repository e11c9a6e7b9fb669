import type { SellingPriceLine, SellingPriceRecord } from '@quillmoor/protocol';
import type { Selectable } from 'kysely';
import type { SellingPricesTable } from '../db/farm-tables';

// How a stored selling price reads in the list and in its editing form.

/** A sale as stored, without who changed it last. */
export type StoredSellingPrice = Omit<Selectable<SellingPricesTable>, 'changed_by' | 'changed_at'>;

export interface NamedSellingPrice extends StoredSellingPrice {
  buyer: string;
  quality: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const amount = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });

/** "23 Dec 2026" from "2026-12-23". */
function formatSaleDate(tanggal: string): string {
  const [year = '', month = '', day = ''] = tanggal.split('-');
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? month} ${year}`;
}

/** The clock time on a 12-hour dial, "2:15", with its "am" or "pm" apart. */
export function formatSaleTime(hour: number, minute: number): { hour: string; ampm: string } {
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return { hour: `${dial}:${String(minute).padStart(2, '0')}`, ampm: hour < 12 ? 'am' : 'pm' };
}

export function toSellingPriceLine(row: NamedSellingPrice): SellingPriceLine {
  const time = formatSaleTime(row.hour, row.minute);
  return {
    nid: row.nid,
    date: formatSaleDate(row.tanggal),
    hour: time.hour,
    ampm: time.ampm,
    buyer: row.buyer,
    price: amount.format(row.price),
    quantity: amount.format(row.quantity),
    quality: row.quality,
  };
}

/**
 * The values the editing form selects by: option values without leading zeros, except the minute,
 * whose options are "00", "15", "30" and "45"; amounts as plain numbers the form sends back as typed.
 */
export function toSellingPriceRecord(
  row: StoredSellingPrice,
  farmIds: readonly number[],
): SellingPriceRecord {
  const [year = '', month = '', day = ''] = row.tanggal.split('-');
  return {
    buyer_nid: String(row.buyer_id),
    quality_key: String(row.quality_id),
    dari: farmIds.map(String),
    year: String(Number(year)),
    month: String(Number(month)),
    day: String(Number(day)),
    hour: String(row.hour),
    minute: String(row.minute).padStart(2, '0'),
    price: String(row.price),
    quantity: String(row.quantity),
    note: row.note,
  };
}

/** The ISO 8601 date of a sale from the form's year, month and day. */
export function saleDateOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

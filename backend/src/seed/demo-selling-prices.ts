/*
 * Turns each day's laid kilograms into rows of selling_prices, with the farms behind each sale in
 * selling_price_farms. A day's weights are first split into sales, then each sale is inserted and
 * its returned nid keys the farm rows, so the two inserts must stay in this order. Every random
 * choice draws from the one generator passed in, so adding, removing or moving a draw changes the
 * values that follow it.
 */
import type { Db } from '../db/database';
import { DEMO_QUALITIES } from './demo-farm-plan';
import type { SeededRandom } from './seeded-random';

// The demo's egg sales: each day's eggs sold the same day, grade A to two or three buyers, grade B
// and the cracked eggs to one each, at prices per kilogram around the market's.

const PURCHASING_UID = 5;
const NOTES = ['', '', '', 'Paid in cash.', 'Paid by transfer next week.', 'Picked up by the buyer.'];

export interface DayProduction {
  tanggal: string;
  /** Kilograms of each quality laid that day. */
  produced: { a: number; b: number; cracked: number };
}

export interface DemoSalesIds {
  days: readonly DayProduction[];
  buyerIds: readonly number[];
  qualityIds: ReadonlyMap<string, number>;
  farmIds: readonly number[];
}

interface Sale {
  quality: (typeof DEMO_QUALITIES)[number];
  kg: number;
}

function salesOf(rng: SeededRandom, produced: DayProduction['produced']): Sale[] {
  const [gradeA, gradeB, cracked] = DEMO_QUALITIES;
  const parts = rng.wholeBetween(2, 3);
  const sales: Sale[] = [];
  let left = produced.a;
  // Each pass sells 30 to 60 % of what is left and the last buyer takes the rest, so the parts add
  // up to the day's grade A. With 100 kg, three parts and draws of 0.5 and 0.4, the sales are 50,
  // 20 and 30 kg.
  for (let part = parts; part > 1; part--) {
    const kg = left * rng.between(0.3, 0.6);
    sales.push({ quality: gradeA, kg });
    left -= kg;
  }
  sales.push({ quality: gradeA, kg: left });
  sales.push({ quality: gradeB, kg: produced.b });
  sales.push({ quality: cracked, kg: produced.cracked });
  // Sales under 1 kg are dropped, so a day without eggs gives no rows.
  return sales.filter((sale) => sale.kg >= 1);
}

export async function seedDemoSellingPrices(db: Db, rng: SeededRandom, ids: DemoSalesIds) {
  for (const { tanggal, produced } of ids.days) {
    for (const sale of salesOf(rng, produced)) {
      const hour = rng.wholeBetween(6, 16);
      const minute = 5 * rng.wholeBetween(0, 11);
      // Within 3 % of the quality's price, rounded to the nearest 50: 27,000 times 1.01 is 27,270,
      // stored as 27,250.
      const price = Math.round((sale.quality.pricePerKg * rng.between(0.97, 1.03)) / 50) * 50;
      const { nid } = await db
        .insertInto('selling_prices')
        .values({
          buyer_id: ids.buyerIds[rng.wholeBetween(0, ids.buyerIds.length - 1)] ?? 0,
          quality_id: ids.qualityIds.get(sale.quality.name) ?? 0,
          price,
          quantity: Math.round(sale.kg * 10) / 10,
          tanggal,
          hour,
          minute,
          note: NOTES[rng.wholeBetween(0, NOTES.length - 1)] ?? '',
          changed_by: PURCHASING_UID,
          changed_at: new Date(
            `${tanggal}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`,
          ).getTime(),
        })
        .returning('nid')
        .executeTakeFirstOrThrow();
      const first = rng.wholeBetween(0, ids.farmIds.length - 1);
      // The modulo wraps round: with four farms, index 3 is paired with index 0.
      const farms = rng.chance(0.3) ? [first, (first + 1) % ids.farmIds.length] : [first];
      await db
        .insertInto('selling_price_farms')
        .values(farms.map((index, position) => ({ nid, farm_id: ids.farmIds[index] ?? 0, position })))
        .execute();
    }
  }
}

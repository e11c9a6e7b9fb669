import { type RecordingUpload, SUPER_USER_UID } from '@quillmoor/protocol';
import type { Insertable, Transaction } from 'kysely';
import { addDays, daysBetween, localDateOf } from '../dates/dates';
import type { Database, Db } from '../db/database';
import { placeBirds } from '../farm-data/flock-ledger';
import { replaceRecording } from '../farm-data/recording-store';
import { flockDeltasOf } from '../flock/flock-movements';
import { saveStandard } from '../trends/standard-store';
import {
  DEMO_BATCHES,
  DEMO_BUYERS,
  DEMO_FARMS,
  DEMO_FEED_TYPES,
  DEMO_HOUSES,
  DEMO_MEDICATIONS,
  DEMO_PLACEMENTS,
  DEMO_QUALITIES,
  DEMO_STRAIN,
  HISTORY_DAYS,
} from './demo-farm-plan';
import { type DemoIds, type FlockAtDayStart, planHouseDay } from './demo-house-day';
import { seedDemoSellingPrices } from './demo-selling-prices';
import { DEMO_STANDARD } from './demo-standard';
import { createSeededRandom } from './seeded-random';

const DEMO_SEED = 0x5eed_f00d;
const OPERATOR_UID = 3;

interface FlockState extends Omit<FlockAtDayStart, 'ageDays'> {
  nid: number;
  hatchDate: string;
}

type NamedTable = 'farms' | 'buyers' | 'egg_qualities' | 'feed_types' | 'medications';

/** Inserts named rows; answers each row's id by its name. */
async function insertNamed<K extends NamedTable>(
  db: Db,
  table: K,
  rows: readonly (Insertable<Database[K]> & { name: string })[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const row of rows) {
    const { id } = await db.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow();
    ids.set(row.name, id);
  }
  return ids;
}

/** A demo house-day, stored as an upload of it the next morning would store it (never after `now`). */
async function recordHouseDay(trx: Transaction<Database>, upload: RecordingUpload, now: Date): Promise<void> {
  const at = new Date(`${addDays(upload.tanggal, 1)}T07:00:00`).getTime();
  await replaceRecording(trx, upload, { uid: OPERATOR_UID, at: Math.min(at, now.getTime()) });
}

export interface DemoFarmOptions {
  /** The demo's history ends the day before this day (the server's local date of it). */
  today: Date;
  /** Houses (by their plan key) whose yesterday is left unrecorded, as on a farm behind with it. */
  housesBehind?: readonly string[];
}

/**
 * Seeds the farm data of the demo on an empty farm database, in one transaction: farms, houses,
 * hatch batches and their placements, option lists with prices, the demo's illustrative breed
 * standard, two weeks of recorded history and the selling prices of those days. The same `today` gives the same data.
 */
export async function seedDemoFarm(db: Db, options: DemoFarmOptions): Promise<void> {
  const today = localDateOf(options.today);
  const rng = createSeededRandom(DEMO_SEED);
  await db.transaction().execute(async (trx) => {
    const farmIds = await insertNamed(
      trx,
      'farms',
      DEMO_FARMS.map((name) => ({ name })),
    );
    const houseIds = new Map<string, number>();
    for (const house of DEMO_HOUSES) {
      const { nid } = await trx
        .insertInto('houses')
        .values({
          farm_id: farmIds.get(house.farm) ?? 0,
          name: house.name,
          type: house.type,
          period: house.period,
        })
        .returning('nid')
        .executeTakeFirstOrThrow();
      houseIds.set(house.key, nid);
    }
    await saveStandard(trx, DEMO_STANDARD, { uid: SUPER_USER_UID, at: options.today.getTime() });
    const batches = new Map<string, { id: number; hatchDate: string }>();
    for (const batch of DEMO_BATCHES) {
      const hatchDate = addDays(today, -batch.ageDays);
      const { id } = await trx
        .insertInto('hatch_batches')
        .values({ hatch_date: hatchDate, label: hatchDate, strain: DEMO_STRAIN })
        .returning('id')
        .executeTakeFirstOrThrow();
      batches.set(batch.key, { id, hatchDate });
    }
    const ids: DemoIds = {
      feed: await insertNamed(trx, 'feed_types', DEMO_FEED_TYPES),
      medication: await insertNamed(trx, 'medications', DEMO_MEDICATIONS),
      house: houseIds,
    };
    const buyerIds = await insertNamed(
      trx,
      'buyers',
      DEMO_BUYERS.map((name) => ({ name })),
    );
    const qualityIds = await insertNamed(
      trx,
      'egg_qualities',
      DEMO_QUALITIES.map(({ name }) => ({ name })),
    );

    const flocks = new Map<string, FlockState>();
    const batchKeyOf = new Map([...batches].map(([key, batch]) => [batch.id, key]));
    const flockOf = (nid: number, batchId: number): FlockState => {
      const key = `${nid}:${batchId}`;
      let flock = flocks.get(key);
      if (flock === undefined) {
        const batchKey = batchKeyOf.get(batchId) ?? '';
        const hatchDate = batches.get(batchKey)?.hatchDate ?? today;
        flock = { nid, batchId, batchKey, hatchDate, alive: 0 };
        flocks.set(key, flock);
      }
      return flock;
    };
    for (const placement of DEMO_PLACEMENTS) {
      const batch = batches.get(placement.batch);
      const nid = houseIds.get(placement.house);
      if (batch === undefined || nid === undefined) throw new Error(`demo placement of ${placement.batch}`);
      const tanggal = addDays(batch.hatchDate, placement.atAgeDays);
      await placeBirds(trx, { batchId: batch.id, nid, tanggal, jumlah: placement.jumlah });
      flockOf(nid, batch.id).alive += placement.jumlah;
    }

    // Every stocked house has recorded up to yesterday: a house behind would add a "not recorded"
    // alert after noon to the three the history plans.
    const sold = [];
    for (let day = -HISTORY_DAYS; day <= -1; day++) {
      const tanggal = addDays(today, day);
      const produced = { a: 0, b: 0, cracked: 0 };
      for (const house of DEMO_HOUSES) {
        if (day === -1 && options.housesBehind?.includes(house.key)) continue;
        const nid = houseIds.get(house.key) ?? 0;
        const houseFlocks = [...flocks.values()]
          .filter((flock) => flock.nid === nid && flock.alive > 0)
          .sort((a, b) => (a.hatchDate < b.hatchDate ? -1 : 1))
          .map((flock) => ({ ...flock, ageDays: daysBetween(flock.hatchDate, tanggal) }));
        if (houseFlocks.length === 0) continue;
        const upload = planHouseDay({ rng, house, nid, tanggal, day, flocks: houseFlocks, ids });
        await recordHouseDay(trx, upload, options.today);
        for (const delta of flockDeltasOf(nid, upload))
          flockOf(delta.nid, delta.batchId).alive += delta.delta;
        produced.a += upload.daily.produksi_kg_a ?? 0;
        produced.b += upload.daily.produksi_kg_b ?? 0;
        produced.cracked += upload.daily.produksi_kg_cracked ?? 0;
      }
      sold.push({ tanggal, produced });
    }
    await seedDemoSellingPrices(trx, rng, {
      days: sold,
      buyerIds: [...buyerIds.values()],
      qualityIds,
      farmIds: [...farmIds.values()],
    });
  });
}

/*
 * Turns the birds standing in one house at the start of a day into the complete recording for that
 * day. Deaths and culls are drawn first, because the spent hens of an emptied house are whatever
 * they leave; medication, climate, eggs, feed and weighings follow. Nothing is stored here: the
 * caller saves the upload and adjusts its bird counts from it before planning the next day. Every
 * random figure comes from the one generator passed in, so adding, dropping or reordering a draw
 * changes the figures of all later house-days.
 */
import type {
  DailyMeasurements,
  FeedRow,
  LossRow,
  MedicationRow,
  RecordingUpload,
  SpentHenRow,
  TransferRow,
} from '@quillmoor/protocol';
import {
  DEMO_DAILY_SPENT,
  DEMO_DEATHS_CLIMB,
  DEMO_EMPTIED,
  DEMO_FEED_MIX,
  DEMO_HOT_WEEK,
  DEMO_LAY_DROP,
  DEMO_TRANSFER,
  DEMO_VACCINATIONS,
  type DemoFeedName,
  type DemoHouse,
  type DemoMedicationName,
} from './demo-farm-plan';
import {
  bodyWeightGrams,
  eggWeightGrams,
  feedGramsPerBird,
  feedStageOf,
  layingRate,
} from './demo-flock-curves';
import type { SeededRandom } from './seeded-random';

// One house-day of the demo history, with numbers a farm would record for flocks of these ages.

export interface FlockAtDayStart {
  batchId: number;
  /**
   * The plan's own key, such as 'b6', which finds the flock to transfer; rows of the upload carry
   * batchId instead.
   */
  batchKey: string;
  alive: number;
  ageDays: number;
}

/**
 * Database ids, looked up by the plan's names for feeds and medications and by the plan's short
 * key, such as 's4', for houses.
 */
export interface DemoIds {
  feed: ReadonlyMap<string, number>;
  medication: ReadonlyMap<string, number>;
  house: ReadonlyMap<string, number>;
}

export interface HouseDayPlan {
  rng: SeededRandom;
  house: DemoHouse;
  nid: number;
  tanggal: string;
  /** Days from today: -1 is yesterday. */
  day: number;
  /**
   * At least one flock, oldest first: the first one takes the extra deaths and the daily spent
   * hens.
   */
  flocks: readonly FlockAtDayStart[];
  ids: DemoIds;
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/**
 * Throws on an unknown key, which rolls back the whole seeding transaction, rather than letting an
 * undefined id into a row.
 */
function idOf<K>(ids: ReadonlyMap<K, number>, key: K): number {
  const id = ids.get(key);
  if (id === undefined) throw new Error(`the demo plan names ${String(key)}, which was not seeded`);
  return id;
}

/**
 * Keeps the fraction, so the curves move a little every day: 122 days is about 17.43 weeks.
 */
function weeksOf(flock: FlockAtDayStart): number {
  return flock.ageDays / 7;
}

// Usual days stay below the heat alert's THI of 28 at every reading; the hot week's noons pass it.
function weather(rng: SeededRandom, house: DemoHouse, laying: boolean, hot: boolean) {
  // Cages count as open too, with warmer, more variable weather and brighter light.
  const open = house.type !== 'Closed House';
  return {
    suhu_pagi: round(rng.between(open ? 23.5 : 24.5, open ? 25 : 25.5), 1),
    suhu_siang: round(hot ? rng.between(33, 34.5) : rng.between(open ? 28 : 27, open ? 29.5 : 28.5), 1),
    suhu_petang: round(hot ? rng.between(29, 30) : rng.between(open ? 26.5 : 26, open ? 28 : 27.5), 1),
    lembab_pagi: round(rng.between(80, 90), 1),
    lembab_siang: round(rng.between(58, 66), 1),
    lembab_petang: round(rng.between(66, 76), 1),
    cahaya_lux: rng.wholeBetween(open ? 30 : 15, open ? 60 : 25),
    cahaya_durasi_start: laying ? '04:30' : '06:00',
    cahaya_durasi_end: laying ? '20:30' : '18:00',
  };
}

function production(rng: SeededRandom, flocks: readonly FlockAtDayStart[], factor: number) {
  let eggs = 0;
  let grams = 0;
  for (const flock of flocks) {
    const laid = Math.round(flock.alive * layingRate(weeksOf(flock)) * factor * rng.between(0.98, 1.02));
    eggs += laid;
    grams += laid * eggWeightGrams(weeksOf(flock));
  }
  // A house without eggs reports null, not zero, and the early return also avoids dividing by zero
  // below.
  if (eggs === 0) {
    const none = null;
    return {
      produksi_butir_a: none,
      produksi_kg_a: none,
      produksi_butir_b: none,
      produksi_kg_b: none,
      produksi_butir_cracked: none,
      produksi_kg_cracked: none,
    };
  }
  const averageGrams = grams / eggs;
  const cracked = Math.round(eggs * rng.between(0.012, 0.025));
  const gradeB = Math.round(eggs * rng.between(0.06, 0.1));
  // Grade A is the remainder, so the three counts add up to the eggs laid: of 10000 with 200
  // cracked and 800 grade B, 9000 are left.
  const gradeA = eggs - cracked - gradeB;
  // This factor is an egg's weight relative to the house average, not the lay factor of the
  // enclosing function: 800 grade B eggs at an average of 62.5 g and 0.92 give 46 kg.
  const kg = (count: number, factor: number) => round((count * averageGrams * factor) / 1000, 2);
  return {
    produksi_butir_a: gradeA,
    produksi_kg_a: kg(gradeA, rng.between(1.0, 1.01)),
    produksi_butir_b: gradeB,
    produksi_kg_b: kg(gradeB, 0.92),
    produksi_butir_cracked: cracked,
    produksi_kg_cracked: kg(cracked, 0.95),
  };
}

const STAGE_FEED: Record<ReturnType<typeof feedStageOf>, DemoFeedName> = {
  grower: 'Grower Feed',
  'pre-layer': 'Pre-layer Feed',
  layer: 'Layer Complete Feed',
};

function feed(plan: HouseDayPlan): FeedRow[] {
  // Summed by feed name before rounding, so two flocks on the same feed share one row: 402.3 kg in
  // total becomes 402.5.
  const byFeed = new Map<DemoFeedName, number>();
  const add = (name: DemoFeedName, kg: number) => byFeed.set(name, (byFeed.get(name) ?? 0) + kg);
  for (const flock of plan.flocks) {
    const kg = (flock.alive * feedGramsPerBird(weeksOf(flock)) * plan.rng.between(0.97, 1.03)) / 1000;
    const stage = feedStageOf(weeksOf(flock));
    // Only flocks at the layer stage get the mix; younger ones in the same house still eat the
    // complete feed of their stage.
    if (plan.house.mixesFeed && stage === 'layer') {
      for (const [name, share] of DEMO_FEED_MIX) add(name, kg * share);
    } else {
      add(STAGE_FEED[stage], kg);
    }
  }
  // Feed is weighed out to the half kilogram.
  return [...byFeed].map(([name, kg]) => ({
    jenis: idOf(plan.ids.feed, name),
    jumlah: round(kg * 2, 0) / 2,
  }));
}

/**
 * A healthy flock's deaths keep close to their usual rate; drawn at random they would now and then
 * pass the alert of three times the week's mean, and the demo shows only the alerts it plans.
 */
function steady(rng: SeededRandom, mean: number): number {
  // For 6000 birds at 0.0002 the mean is 1.2, so the draw lies between 0.72 and 1.68 and gives 1
  // or 2 deaths.
  return Math.round(mean * rng.between(0.6, 1.4));
}

function losses(rng: SeededRandom, flock: FlockAtDayStart, extraSick: number): LossRow {
  const weeks = weeksOf(flock);
  const alive = flock.alive;
  return {
    tanggal_tetas: flock.batchId,
    sakit: steady(rng, alive * (weeks > 70 ? 0.00035 : 0.0002)) + extraSick,
    mekanik: steady(rng, alive * 0.00006),
    lain: steady(rng, alive * 0.00003),
    dimatikan: rng.poisson(alive * 0.00008),
    seleksi: rng.poisson(alive * (weeks > 20 ? 0.0002 : 0.0001)),
  };
}

/**
 * Must cover every category drawn in losses, or an emptied house would send out more birds than it
 * has left.
 */
function lossTotal(row: LossRow): number {
  return row.sakit + row.mekanik + row.lain + row.dimatikan + row.seleksi;
}

function medications(plan: HouseDayPlan, laying: boolean): MedicationRow[] {
  const { rng, ids } = plan;
  const rows: MedicationRow[] = [];
  const add = (name: DemoMedicationName, amount: number) =>
    rows.push({ nama: idOf(ids.medication, name), jumlah: amount });
  for (const vaccination of DEMO_VACCINATIONS) {
    if (vaccination.house === plan.house.key && vaccination.day === plan.day)
      add(vaccination.medication, vaccination.amount);
  }
  if (rng.chance(0.3)) add('Vitamin B Complex', 1);
  // For a closed house the type test fails first and no random number is drawn.
  if (plan.house.type !== 'Closed House' && rng.chance(0.25)) add('Electrolyte Plus', 1);
  if (laying && rng.chance(0.1)) add('Egg Stimulant', 1);
  return rows;
}

/**
 * Within the two weeks of history only days -13 and -6 pass the test below.
 */
function weighings(plan: HouseDayPlan): number[] {
  // A sample of ten birds a week, of the house's main batch.
  if ((plan.day + 13) % 7 !== 0) return [];
  // Without a starting value reduce throws on an empty list, so the house needs a flock; on a tie
  // the older one wins.
  const main = plan.flocks.reduce((a, b) => (b.alive > a.alive ? b : a));
  const target = bodyWeightGrams(weeksOf(main));
  return Array.from({ length: 10 }, () => Math.round(target * plan.rng.between(0.93, 1.07)));
}

/** The recording of one house-day; the flocks are those with birds at the start of the day. */
export function planHouseDay(plan: HouseDayPlan): RecordingUpload {
  const { rng, house, flocks } = plan;
  // One flock past 18 weeks is enough to put the whole house on the long laying light.
  const laying = flocks.some((flock) => layingRate(weeksOf(flock)) > 0);
  const climbing =
    house.key === DEMO_DEATHS_CLIMB.house ? (DEMO_DEATHS_CLIMB.extraSick.get(plan.day) ?? 0) : 0;
  const seleksi = flocks.map((flock, index) => losses(rng, flock, index === 0 ? climbing : 0));
  // Birds left per batch once the day's losses are taken off.
  const afterLosses = new Map(
    flocks.map((flock, index) => [flock.batchId, flock.alive - lossTotal(seleksi[index] as LossRow)]),
  );
  const notes: string[] = [];

  const afkir: SpentHenRow[] = [];
  const spend = (batchId: number, jumlah: number) => {
    // The weight is for the whole row, not per bird: 20 hens come to between 37 and 41.
    afkir.push({ tanggal_tetas: batchId, jumlah, berat: round(jumlah * rng.between(1.85, 2.05), 1) });
    afterLosses.set(batchId, (afterLosses.get(batchId) ?? 0) - jumlah);
  };
  if (house.key === DEMO_EMPTIED.house && plan.day === DEMO_EMPTIED.day) {
    // Takes exactly the survivors: 2000 birds with 3 losses send out 1997, leaving none for the
    // following days.
    for (const flock of flocks) spend(flock.batchId, afterLosses.get(flock.batchId) ?? 0);
    notes.push('Whole flock sold as spent hens; house to be cleaned.');
  } else if (house.key === DEMO_DAILY_SPENT.house) {
    const oldest = flocks[0];
    if (oldest !== undefined)
      spend(oldest.batchId, rng.wholeBetween(DEMO_DAILY_SPENT.min, DEMO_DAILY_SPENT.max));
  }

  const pindah: TransferRow[] = [];
  // The count is fixed and not capped by the birds left, so the plan must place enough: 6000 go
  // into this house and 3000 leave.
  if (house.key === DEMO_TRANSFER.from && plan.day === DEMO_TRANSFER.day) {
    const flock = flocks.find((f) => f.batchKey === DEMO_TRANSFER.batch);
    if (flock !== undefined) {
      pindah.push({
        jumlah: DEMO_TRANSFER.jumlah,
        tanggal_tetas: flock.batchId,
        tohouse: idOf(plan.ids.house, DEMO_TRANSFER.to),
      });
      notes.push(`${DEMO_TRANSFER.jumlah} pullets moved to the laying house.`);
    }
  }

  const ovk = medications(plan, laying);
  if (DEMO_VACCINATIONS.some((v) => v.house === house.key && v.day === plan.day))
    notes.push('Vaccination done.');
  const daily: DailyMeasurements = {
    ...weather(rng, house, laying, house.key === DEMO_HOT_WEEK.house && plan.day >= DEMO_HOT_WEEK.fromDay),
    ...production(
      rng,
      flocks,
      house.key === DEMO_LAY_DROP.house && plan.day >= DEMO_LAY_DROP.fromDay ? DEMO_LAY_DROP.factor : 1,
    ),
    catatan: notes.join(' '),
  };
  // Feed is reckoned on the birds alive at the start of the day, including those lost, sold or
  // moved during it.
  return {
    nid: plan.nid,
    tanggal: plan.tanggal,
    daily,
    pakan: feed(plan),
    timbang: weighings(plan).map((gram) => ({ gram })),
    seleksi,
    pindah,
    afkir,
    ovk,
    foto: null,
  };
}

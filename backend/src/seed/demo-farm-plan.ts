// What the demo farm holds, as a plan relative to its "today": three farms with a dozen houses,
// hatch batches of different ages, the option lists with their prices, and the events of the two
// weeks of history (a transfer of pullets, a house emptied of spent hens, vaccinations).

export const HISTORY_DAYS = 14;

export const DEMO_FARMS = ['Sukamaju', 'Cibodas', 'Tegalwaru'] as const;
export type DemoFarmName = (typeof DEMO_FARMS)[number];

export interface DemoHouse {
  key: string;
  farm: DemoFarmName;
  name: string;
  type: 'Closed House' | 'Open House' | 'Cage';
  period: 'Grower' | 'Pre-layer' | 'Layer';
  /** Mixes its own feed from concentrate, corn and bran instead of a complete feed. */
  mixesFeed: boolean;
}

const house = (
  key: string,
  farm: DemoFarmName,
  name: string,
  type: DemoHouse['type'],
  period: DemoHouse['period'],
  mixesFeed = false,
): DemoHouse => ({ key, farm, name, type, period, mixesFeed });

export const DEMO_HOUSES: readonly DemoHouse[] = [
  house('s1', 'Sukamaju', 'Kandang 1', 'Closed House', 'Layer'),
  house('s2', 'Sukamaju', 'Kandang 2', 'Closed House', 'Layer'),
  house('s3', 'Sukamaju', 'Kandang 3', 'Open House', 'Layer'),
  house('s4', 'Sukamaju', 'Kandang 4', 'Open House', 'Grower'),
  house('ca', 'Cibodas', 'Kandang A', 'Cage', 'Layer', true),
  house('cb', 'Cibodas', 'Kandang B', 'Cage', 'Layer', true),
  house('cc', 'Cibodas', 'Kandang C', 'Cage', 'Layer', true),
  house('cd', 'Cibodas', 'Kandang D', 'Cage', 'Layer', true),
  house('t1', 'Tegalwaru', 'Blok 1', 'Closed House', 'Layer'),
  house('t2', 'Tegalwaru', 'Blok 2', 'Closed House', 'Layer'),
  house('t3', 'Tegalwaru', 'Blok 3', 'Closed House', 'Layer'),
  house('t4', 'Tegalwaru', 'Blok 4', 'Closed House', 'Pre-layer'),
];

/** Hatch batches by their age in days on the demo's today. */
export const DEMO_BATCHES = [
  { key: 'b0', ageDays: 90 * 7 + 2 },
  { key: 'b1', ageDays: 78 * 7 + 4 },
  { key: 'b2', ageDays: 52 * 7 + 1 },
  { key: 'b3', ageDays: 38 * 7 + 5 },
  { key: 'b4', ageDays: 28 * 7 + 3 },
  { key: 'b5', ageDays: 22 * 7 },
  { key: 'b6', ageDays: 17 * 7 + 2 },
] as const;
export type DemoBatchKey = (typeof DEMO_BATCHES)[number]['key'];

/** Layers move in at 17 weeks; the pullets of b6 were placed as day-old chicks. */
export const DEMO_PLACEMENTS: ReadonlyArray<{
  batch: DemoBatchKey;
  house: string;
  atAgeDays: number;
  jumlah: number;
}> = [
  { batch: 'b1', house: 's1', atAgeDays: 119, jumlah: 4800 },
  { batch: 'b2', house: 's2', atAgeDays: 119, jumlah: 5200 },
  { batch: 'b3', house: 's3', atAgeDays: 119, jumlah: 4000 },
  { batch: 'b6', house: 's4', atAgeDays: 1, jumlah: 6000 },
  { batch: 'b2', house: 'ca', atAgeDays: 120, jumlah: 3500 },
  { batch: 'b3', house: 'cb', atAgeDays: 119, jumlah: 3600 },
  { batch: 'b4', house: 'cb', atAgeDays: 121, jumlah: 1200 },
  { batch: 'b4', house: 'cc', atAgeDays: 119, jumlah: 4400 },
  { batch: 'b0', house: 'cd', atAgeDays: 119, jumlah: 2100 },
  { batch: 'b4', house: 't1', atAgeDays: 118, jumlah: 6000 },
  { batch: 'b5', house: 't2', atAgeDays: 119, jumlah: 6000 },
  { batch: 'b5', house: 't3', atAgeDays: 120, jumlah: 5500 },
];

/** Days are counted back from today: -1 is yesterday. */
export const DEMO_TRANSFER = { day: -6, from: 's4', to: 't4', batch: 'b6' as DemoBatchKey, jumlah: 3000 };
/** Kandang D's old flock goes out whole as spent hens; the house then stands empty for cleaning. */
export const DEMO_EMPTIED = { house: 'cd', day: -10 };
/** Spent hens taken out of the oldest laying flock every day, few enough not to read as a fall in lay. */
export const DEMO_DAILY_SPENT = { house: 's1', min: 10, max: 25 };
/** What the alerts show on the demo, and nothing else: a house whose deaths climb over its last days… */
export const DEMO_DEATHS_CLIMB = {
  house: 't1',
  extraSick: new Map([
    [-3, 4],
    [-2, 9],
    [-1, 16],
  ]),
};
/** …one whose lay drops by this share over the last week… */
export const DEMO_LAY_DROP = { house: 'ca', fromDay: -7, factor: 0.85 };
/** …and an open house through a hot last week. */
export const DEMO_HOT_WEEK = { house: 's3', fromDay: -7 };
/** The strain of every demo batch: its standard is the demo's own curve, shown as illustrative. */
export const DEMO_STRAIN = 'Demo standard';

export const DEMO_FEED_TYPES = [
  { name: 'Layer Complete Feed', unit_price: 7800 },
  { name: 'Pre-layer Feed', unit_price: 8200 },
  { name: 'Grower Feed', unit_price: 7600 },
  { name: 'Layer Concentrate', unit_price: 11500 },
  { name: 'Yellow Corn', unit_price: 5600 },
  { name: 'Rice Bran', unit_price: 3900 },
] as const;
export type DemoFeedName = (typeof DEMO_FEED_TYPES)[number]['name'];

/** Self-mixed layer feed, by weight. */
export const DEMO_FEED_MIX: ReadonlyArray<readonly [DemoFeedName, number]> = [
  ['Layer Concentrate', 0.35],
  ['Yellow Corn', 0.5],
  ['Rice Bran', 0.15],
];

/** Unit prices per package (a pack, a bottle or a vial of 1000 doses). */
export const DEMO_MEDICATIONS = [
  { name: 'Vitamin B Complex', unit_price: 45000 },
  { name: 'Electrolyte Plus', unit_price: 38000 },
  { name: 'ND-IB Live Vaccine', unit_price: 185000 },
  { name: 'AI Killed Vaccine', unit_price: 320000 },
  { name: 'Amoxicillin 10%', unit_price: 95000 },
  { name: 'Egg Stimulant', unit_price: 52000 },
] as const;
export type DemoMedicationName = (typeof DEMO_MEDICATIONS)[number]['name'];

export const DEMO_VACCINATIONS: ReadonlyArray<{
  house: string;
  day: number;
  medication: DemoMedicationName;
  amount: number;
}> = [
  { house: 's4', day: -9, medication: 'ND-IB Live Vaccine', amount: 6 },
  { house: 't3', day: -12, medication: 'AI Killed Vaccine', amount: 6 },
  { house: 't2', day: -12, medication: 'AI Killed Vaccine', amount: 6 },
  { house: 'ca', day: -4, medication: 'ND-IB Live Vaccine', amount: 4 },
  { house: 's3', day: -8, medication: 'Amoxicillin 10%', amount: 2 },
];

export const DEMO_BUYERS = [
  'Toko Sumber Rejeki',
  'CV Telur Makmur',
  'UD Berkah Jaya',
  'PT Roti Nusantara',
  'Agen Pasar Induk Pak Darto',
] as const;

/** Egg qualities with the price per kg around which the day's sales vary. */
export const DEMO_QUALITIES = [
  { name: 'Grade A', pricePerKg: 27000 },
  { name: 'Grade B', pricePerKg: 24500 },
  { name: 'Cracked', pricePerKg: 17500 },
] as const;

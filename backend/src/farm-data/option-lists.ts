import { FIELD_OPTION_LISTS, type OptionMap } from '@quillmoor/protocol';
import type { Compilable } from 'kysely';
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';

type OptionListKey = keyof typeof FIELD_OPTION_LISTS;

interface OptionRow {
  id: number;
  label: string;
}

// A retired entry (a farm, a hatch batch too) leaves the phones' lists; the records that name it
// keep its id.
function named(table: 'feed_types' | 'medications' | 'buyers' | 'egg_qualities') {
  return (db: Db): Compilable<OptionRow> =>
    db.selectFrom(table).select(['id', 'name as label']).where('retired', '=', 0).orderBy('id');
}

const farms = (db: Db): Compilable<OptionRow> =>
  db.selectFrom('farms').select(['id', 'name as label']).where('retired', '=', 0).orderBy('id');

const hatchBatches = (db: Db): Compilable<OptionRow> =>
  db.selectFrom('hatch_batches').select(['id', 'label']).where('retired', '=', 0).orderBy('id');

/** Where each reference list's options come from. */
const OPTION_SOURCES: Record<OptionListKey, (db: Db) => Compilable<OptionRow>> = {
  jenis_pakan: named('feed_types'),
  tanggal_tetas: hatchBatches,
  pindah_tanggal_tetas: hatchBatches,
  afkir_tanggal_tetas: hatchBatches,
  nama_ovk: named('medications'),
  buyer: named('buyers'),
  quality: named('egg_qualities'),
  fromfarm: farms,
};

// Each list's query is compiled once per database: with the memory off, every call runs it.
const readers = new WeakMap<Db, Map<OptionListKey, () => Promise<OptionRow[]>>>();

function readerOf(db: Db, list: OptionListKey): () => Promise<OptionRow[]> {
  let lists = readers.get(db);
  if (lists === undefined) {
    lists = new Map();
    readers.set(db, lists);
  }
  let reader = lists.get(list);
  if (reader === undefined) {
    reader = compiledOnce(db, OPTION_SOURCES[list](db));
    lists.set(list, reader);
  }
  return reader;
}

/**
 * How long a list once read is answered from memory by default (a farm server setting; 0 reads
 * the database every time). Every form the app opens asks for its lists, while they change only
 * when the farm's office edits them; such an edit shows within this time.
 */
export const OPTION_RECHECK_MS = 2000;

const readMaps = new WeakMap<Db, Map<OptionListKey, { map: OptionMap; readAt: number }>>();

/** The reference list of a field and its record type, or undefined for a pair the app never asks for. */
export function optionListOf(field: string, recordType: string): OptionListKey | undefined {
  const entry = Object.entries(FIELD_OPTION_LISTS).find(([, [f, t]]) => f === field && t === recordType);
  return entry?.[0] as OptionListKey | undefined;
}

/**
 * An option map keyed by the options' ids. The keys are whole numbers, so the JSON text lists them
 * in rising numeric order, the order in which the app walks them.
 */
export async function loadOptionMap(
  db: Db,
  list: OptionListKey,
  recheckMs: number = OPTION_RECHECK_MS,
): Promise<OptionMap> {
  const kept = readMaps.get(db)?.get(list);
  if (kept !== undefined && performance.now() - kept.readAt < recheckMs) return kept.map;
  const rows = await readerOf(db, list)();
  const map: OptionMap = Object.freeze(Object.fromEntries(rows.map((row) => [String(row.id), row.label])));
  let maps = readMaps.get(db);
  if (maps === undefined) {
    maps = new Map();
    readMaps.set(db, maps);
  }
  maps.set(list, { map, readAt: performance.now() });
  return map;
}

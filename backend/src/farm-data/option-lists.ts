import { FIELD_OPTION_LISTS, type OptionMap } from '@quillmoor/protocol';
import type { Compilable } from 'kysely';
import { compiledOnce, type Soon, thenSoon } from '../db/compiled-once';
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
const readers = new WeakMap<Db, Map<OptionListKey, () => Soon<OptionRow[]>>>();

function readerOf(db: Db, list: OptionListKey): () => Soon<OptionRow[]> {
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

// Every option call names its list by field and record type: looked up, not searched for.
const LIST_BY_FIELD = new Map(
  Object.entries(FIELD_OPTION_LISTS).map(([list, [field, recordType]]) => [
    `${field}\n${recordType}`,
    list as OptionListKey,
  ]),
);

/** The reference list of a field and its record type, or undefined for a pair the app never asks for. */
export function optionListOf(field: string, recordType: string): OptionListKey | undefined {
  return LIST_BY_FIELD.get(`${field}\n${recordType}`);
}

/**
 * An option map keyed by the options' ids. The keys are whole numbers, so the JSON text lists them
 * in rising numeric order, the order in which the app walks them. On SQLite it comes at once.
 */
export function loadOptionMap(
  db: Db,
  list: OptionListKey,
  recheckMs: number = OPTION_RECHECK_MS,
): Soon<OptionMap> {
  const kept = readMaps.get(db)?.get(list);
  if (kept !== undefined && performance.now() - kept.readAt < recheckMs) return kept.map;
  return thenSoon(readerOf(db, list)(), (rows) => {
    const entries: Record<string, string> = {};
    for (const row of rows) entries[String(row.id)] = row.label;
    const map: OptionMap = Object.freeze(entries);
    let maps = readMaps.get(db);
    if (maps === undefined) {
      maps = new Map();
      readMaps.set(db, maps);
    }
    maps.set(list, { map, readAt: performance.now() });
    return map;
  });
}

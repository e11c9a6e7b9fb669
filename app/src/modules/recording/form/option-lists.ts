// The form's six option lists, built from the reference lists stored at sign-in and narrowed to
// the house being recorded: its own hatch batches, every other house as a destination.
import { isRecord } from '@quillmoor/protocol';
import type { TextStore } from '../../../platform/stores';
import type { SelectOption } from '../../../platform/widgets/select';
import { buildOptionList, NONE_OPTION } from '../../../shell/option-menus';
import { OPTION_CACHE_KEYS, type OptionCacheKey, REFERENCE_KEYS } from '../../../storage/stored-keys';

type ListName = keyof typeof OPTION_CACHE_KEYS;

/** The fixed select each list fills, with the filter it goes through. */
export const OPTION_LISTS: readonly {
  name: ListName;
  cache: OptionCacheKey;
  select: string;
  narrow: 'none' | 'batches' | 'houses';
}[] = [
  { name: 'feedTypes', cache: OPTION_CACHE_KEYS.feedTypes, select: 'jenis-pakan', narrow: 'none' },
  { name: 'lossBatches', cache: OPTION_CACHE_KEYS.lossBatches, select: 'tanggal-tetas', narrow: 'batches' },
  {
    name: 'transferBatches',
    cache: OPTION_CACHE_KEYS.transferBatches,
    select: 'pindah-tanggal-tetas',
    narrow: 'batches',
  },
  {
    name: 'transferHouses',
    cache: OPTION_CACHE_KEYS.transferHouses,
    select: 'pindah-tohouse',
    narrow: 'houses',
  },
  {
    name: 'spentHenBatches',
    cache: OPTION_CACHE_KEYS.spentHenBatches,
    select: 'afkir-tanggal-tetas',
    narrow: 'batches',
  },
  { name: 'medications', cache: OPTION_CACHE_KEYS.medications, select: 'nama-ovk', narrow: 'none' },
];

/**
 * The house's hatch batches: the keys of the entry's `hatch_date` JSON object. Empty text, text
 * that is not JSON, or JSON that is no object gives no batches, and the form goes on.
 */
export function hatchBatchKeys(hatchDate: unknown): Set<string> {
  if (typeof hatchDate !== 'string' || hatchDate.trim() === '') return new Set();
  try {
    const parsed = JSON.parse(hatchDate) as unknown;
    return isRecord(parsed) ? new Set(Object.keys(parsed)) : new Set();
  } catch {
    return new Set();
  }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The six lists for one house, from the stored reference lists: the hatch-batch lists keep only
 * the house's own batches, the destination houses every house but this one (compared as numbers).
 */
export function buildFormOptions(
  store: TextStore,
  hatchDate: unknown,
  nid: number,
): Map<OptionCacheKey, SelectOption[]> {
  const batches = hatchBatchKeys(hatchDate);
  const keep: Record<(typeof OPTION_LISTS)[number]['narrow'], (option: SelectOption) => boolean> = {
    none: () => true,
    batches: (option) => batches.has(option.value),
    houses: (option) => option.value !== '' && Number(option.value) !== nid,
  };
  const lists = new Map<OptionCacheKey, SelectOption[]>();
  for (const list of OPTION_LISTS) {
    const [none, ...members] = buildOptionList(store, REFERENCE_KEYS[list.name]);
    lists.set(list.cache, [none ?? NONE_OPTION, ...members.filter(keep[list.narrow])]);
  }
  return lists;
}

/** Reads a cached list back; anything unreadable is "-- None --" alone. */
export function readCachedList(value: unknown): SelectOption[] {
  if (!Array.isArray(value)) return [NONE_OPTION];
  const options = value.filter(
    (o): o is SelectOption =>
      o !== null && typeof o === 'object' && typeof o.value === 'string' && typeof o.label === 'string',
  );
  return options.length > 0 ? options : [NONE_OPTION];
}

/**
 * The options of a select that shows a stored key: a key the list no longer offers stays as an
 * option of its own, so the next save does not drop the row without a word.
 */
export function withStoredKey(options: readonly SelectOption[], stored: unknown): SelectOption[] {
  const key = text(stored);
  if (key === '' || options.some((o) => o.value === key)) return [...options];
  return [...options, { value: key, label: `${key} (no longer in the list)` }];
}

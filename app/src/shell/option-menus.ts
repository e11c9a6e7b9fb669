// The one rule by which a menu is built from a stored reference list (an option map or a house
// list), shared by the recording form and the selling price forms.
import { readJson, type TextStore } from '../platform/stores';
import type { SelectOption } from '../platform/widgets/select';
import { orderedEntries } from './map-order';

export const NONE_OPTION: SelectOption = { value: '', label: '-- None --' };

function entryOf(key: string, member: unknown): SelectOption {
  // A house list's records carry their node id and name; an option map's members are labels.
  if (member !== null && typeof member === 'object' && 'nid' in member) {
    const house = member as { nid: unknown; title?: unknown };
    return { value: String(house.nid), label: String(house.title ?? '') };
  }
  return { value: key, label: String(member ?? '') };
}

/** A menu from a stored list: "-- None --" with the empty value first, then each member in map order. */
export function buildOptionList(store: TextStore, key: string): SelectOption[] {
  return [NONE_OPTION, ...orderedEntries(readJson(store, key)).map(([k, member]) => entryOf(k, member))];
}

// Collecting a repeatable group from its controls in screen order: each control's id is matched
// against the group's kinds in order (a kind matches when the id contains its text), its value is
// kept in that kind's slot, and the group's closing kind appends one entry of the kept slots.

export interface FormControl {
  readonly id: string;
  readonly value: string;
}

export interface GroupKind<S extends string> {
  readonly contains: string;
  readonly slot: S;
  /** An id that also contains this text is not of this kind ("seleksi-mati" is no "seleksi"). */
  readonly unless?: string;
}

export interface GroupDefinition<S extends string> {
  readonly container: string;
  readonly kinds: readonly GroupKind<S>[];
  readonly closing: S;
}

export type GroupEntry<S extends string> = Record<S, string> & { readonly ids: Record<S, string> };

const group = <S extends string>(definition: GroupDefinition<S>) => definition;

export const GROUPS = {
  pakan: group({
    container: 'konsumsi-pakan',
    kinds: [
      { contains: 'jenis-pakan', slot: 'type_id' },
      { contains: 'jumlah-pakan', slot: 'amount' },
    ],
    closing: 'amount',
  }),
  ovk: group({
    container: 'ovk',
    kinds: [
      { contains: 'nama-ovk', slot: 'name_id' },
      { contains: 'jumlah-kemasan', slot: 'amount' },
    ],
    closing: 'amount',
  }),
  seleksi: group({
    container: 'mati-seleksi',
    kinds: [
      { contains: 'tanggal-tetas', slot: 'hatch_date_move_id' },
      { contains: 'mati-sakit', slot: 'die_sick' },
      { contains: 'mati-mekanik', slot: 'die_mecanic' },
      { contains: 'mati-lain', slot: 'die_others' },
      { contains: 'seleksi-mati', slot: 'die_selection' },
      { contains: 'seleksi', slot: 'selection', unless: 'seleksi-mati' },
    ],
    closing: 'selection',
  }),
  pindah: group({
    container: 'pindah-kandang',
    kinds: [
      { contains: 'jumlah-pindah', slot: 'number_hen_move' },
      { contains: 'pindah-tanggal-tetas', slot: 'hatch_date_move' },
      { contains: 'pindah-tohouse', slot: 'to_house' },
    ],
    closing: 'to_house',
  }),
  afkir: group({
    container: 'afkir',
    kinds: [
      { contains: 'afkir-tanggal-tetas', slot: 'hatch_date_move' },
      { contains: 'jumlah-afkir', slot: 'jumlah_afkir' },
      { contains: 'berat-afkir', slot: 'afkir_weight' },
    ],
    closing: 'afkir_weight',
  }),
} as const;

export type GroupName = keyof typeof GROUPS;
export type SlotOf<G extends GroupName> = (typeof GROUPS)[G]['kinds'][number]['slot'];

export function collectGroup<S extends string>(
  definition: GroupDefinition<S>,
  controls: readonly FormControl[],
): GroupEntry<S>[] {
  const entries: GroupEntry<S>[] = [];
  let values: Partial<Record<S, string>> = {};
  let ids: Partial<Record<S, string>> = {};
  for (const control of controls) {
    const kind = definition.kinds.find(
      (k) => control.id.includes(k.contains) && !(k.unless && control.id.includes(k.unless)),
    );
    if (!kind) continue;
    values[kind.slot] = control.value;
    ids[kind.slot] = control.id;
    if (kind.slot === definition.closing) {
      const entry = {} as Record<S, string>;
      for (const k of definition.kinds) entry[k.slot] = values[k.slot] ?? '';
      entries.push({ ...entry, ids: { ...ids } as Record<S, string> });
      values = {};
      ids = {};
    }
  }
  return entries;
}

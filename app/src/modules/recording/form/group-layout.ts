// The six repeatable groups of the form: the controls of a row with their labels (English on
// added rows, Indonesian on rows that edit mode rebuilds), placeholders, clear buttons and lists,
// the add and remove tooltips, and which groups number their rows with a badge and a remove tag.
import { OPTION_CACHE_KEYS, type OptionCacheKey } from '../../../storage/stored-keys';

export interface RowControl {
  /** The fixed row's id; row n's is this, "-", n (body weight: without the hyphen when added). */
  base: string;
  label: string;
  /** The label on a row that edit mode rebuilds from a stored row. */
  editLabel: string;
  /** The stored column the control shows in edit mode. */
  column: string;
  options?: OptionCacheKey;
  placeholder?: string;
  clear?: boolean;
}

export interface GroupLayout {
  /** The group's container id. */
  container: string;
  table: 'ovk' | 'pakan' | 'seleksi' | 'timbang' | 'pindah' | 'afkir';
  addButton: string;
  addTip: string;
  removeTip: string;
  /** The word of the remove tag and badge; groups without one have no badge. */
  tag?: 'ovk' | 'seleksi' | 'pindah' | 'afkir';
  controls: readonly RowControl[];
}

const count = (
  base: string,
  label: string,
  editLabel: string,
  column: string,
  extra: Partial<RowControl> = {},
) => ({
  base,
  label,
  editLabel,
  column,
  ...extra,
});

export const GROUP_LAYOUTS: readonly GroupLayout[] = [
  {
    container: 'ovk',
    table: 'ovk',
    addButton: 'btnadd_ovk',
    addTip: 'Tambah OVK',
    removeTip: 'Hapus OVK',
    tag: 'ovk',
    controls: [
      count('nama-ovk', 'Name', 'Nama OVK', 'nama', { options: OPTION_CACHE_KEYS.medications }),
      count('jumlah-kemasan', 'Amount Used', 'Jumlah Kemasan', 'jumlah', { clear: true }),
    ],
  },
  {
    container: 'konsumsi-pakan',
    table: 'pakan',
    addButton: 'btnadd_pakan',
    addTip: 'Tambah pakan',
    removeTip: 'Hapus pakan',
    controls: [
      count('jenis-pakan', 'Feed Type', 'Jenis Pakan', 'jenis', { options: OPTION_CACHE_KEYS.feedTypes }),
      count('jumlah-pakan', 'Total Feed', 'Jumlah Pakan', 'jumlah', { placeholder: 'Kg' }),
    ],
  },
  {
    container: 'mati-seleksi',
    table: 'seleksi',
    addButton: 'btnadd_seleksi',
    addTip: 'Tambah seleksi',
    removeTip: 'Hapus seleksi',
    tag: 'seleksi',
    controls: [
      count('tanggal-tetas', 'Hatch Date', 'Tanggal Tetas', 'tanggal_tetas', {
        options: OPTION_CACHE_KEYS.lossBatches,
      }),
      count('mati-sakit', 'Death (Sick)', 'Mati Sakit', 'sakit', { clear: true }),
      count('mati-mekanik', 'Death (Mechanic)', 'Mati Mekanik', 'mekanik', { clear: true }),
      count('mati-lain', 'Death (Other)', 'Mati Lain-Lain', 'lain', { clear: true }),
      count('seleksi-mati', 'Culling (Killed)', 'Seleksi Dimatikan', 'dimatikan', { clear: true }),
      count('seleksi', 'Culling (Removed)', 'Seleksi', 'seleksi', { clear: true }),
    ],
  },
  {
    container: 'bobot-badan',
    table: 'timbang',
    addButton: 'btnadd_berat',
    addTip: 'Tambah berat',
    removeTip: 'Hapus berat',
    controls: [count('berat-badan', 'Body Weight', 'Berat Badan', 'gram', { placeholder: 'gram' })],
  },
  {
    container: 'pindah-kandang',
    table: 'pindah',
    addButton: 'btnadd_pindah',
    addTip: 'Tambah pindah',
    removeTip: 'Hapus pindah',
    tag: 'pindah',
    controls: [
      count('jumlah-pindah', 'Total Bird Moved', 'Jumlah Ayam Dipindah', 'jumlah', {
        placeholder: 'ekor',
        clear: true,
      }),
      count('pindah-tanggal-tetas', 'Hatch Date', 'Tanggal Tetas', 'tanggal_tetas', {
        options: OPTION_CACHE_KEYS.transferBatches,
      }),
      count('pindah-tohouse', 'To House', 'To House', 'tohouse', {
        options: OPTION_CACHE_KEYS.transferHouses,
      }),
    ],
  },
  {
    container: 'afkir',
    table: 'afkir',
    addButton: 'btnadd_afkir',
    addTip: 'Tambah afkir',
    removeTip: 'Hapus afkir',
    tag: 'afkir',
    controls: [
      count('afkir-tanggal-tetas', 'Hatch Date', 'Tanggal Tetas', 'tanggal_tetas', {
        options: OPTION_CACHE_KEYS.spentHenBatches,
      }),
      count('jumlah-afkir', 'Total Bird', 'Jumlah Afkir', 'jumlah', { placeholder: 'ekor', clear: true }),
      count('berat-afkir', 'Total Weight', 'Berat Afkir', 'berat', { clear: true }),
    ],
  },
];

export type RowOrigin = 'added' | 'loaded';

/** A control's id in row n: body weight rows added by the button have no hyphen. */
export function rowControlId(layout: GroupLayout, control: RowControl, n: number, origin: RowOrigin): string {
  const joint = layout.table === 'timbang' && origin === 'added' ? '' : '-';
  return `${control.base}${joint}${n}`;
}

/**
 * A group's counter after edit mode loaded `loaded` stored rows: the number of the last loaded row
 * for the four numbered groups; feed and body weight keep counting from where they were.
 */
export function counterAfterLoading(layout: GroupLayout, loaded: number, counter: number): number {
  if (!layout.tag) return counter;
  return loaded >= 2 ? loaded - 1 : counter;
}

/** A stored value as a field shows it: NULL empty, a whole real without decimals, never an exponent. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number') return String(value);
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  return Number.isInteger(value) ? BigInt(value).toString() : value.toFixed(20).replace(/\.?0+$/, '');
}

// Turning what the form holds into the rows of one house-day, by the group-row rules, with
// every number read and checked before anything is stored: a field that does not hold a number
// of its kind stops the save and names itself, so the form keeps what was typed.
import {
  BODY_WEIGHT_LIMIT,
  type DailyMeasurements,
  describeLimit,
  eggsOfDay,
  isWithinLimit,
  type MeasurementLimit,
  READING_LIMITS,
} from '@quillmoor/protocol';
import type { DayRecord } from '../../../storage/recording-statements';
import { isIsoCalendarDate } from '../next-day';
import {
  collectGroup,
  type FormControl,
  GROUPS,
  type GroupEntry,
  type GroupName,
  type SlotOf,
} from './collect-groups';
import { type NumberKind, readNumber } from './number-reading';

/** The farm server keeps notes of at most this many characters. */
export const MAX_NOTE_LENGTH = 10_000;

/** Each group's controls in screen order, by the table its rows go to. */
export type GroupControls = Partial<Record<GroupName | 'timbang', readonly FormControl[]>>;

/** What the form holds, as texts: the hidden key, the single fields by id, the groups' controls. */
export interface FormInput {
  tanggal: string;
  kid: string;
  fields: Readonly<Record<string, string>>;
  groups: GroupControls;
  photo: string;
  /** The birds the heading shows for the house-day, once the farm server has answered. */
  hens?: number | undefined;
}

export interface FieldProblem {
  /** The control that holds the bad value. */
  id: string;
  /** What the field should hold, e.g. "a whole number of 0 or more". */
  expected: string;
}

export type DayRead = { ok: true; record: DayRecord } | { ok: false; problem: FieldProblem };

type MeasurementColumn = Exclude<
  keyof DailyMeasurements,
  'cahaya_durasi_start' | 'cahaya_durasi_end' | 'catatan'
>;

/** The thirteen measurement columns: the field each comes from and its kind. */
export const MEASUREMENTS: readonly [MeasurementColumn, string, NumberKind][] = [
  ['suhu_pagi', 'suhu-pagi', 'reading'],
  ['suhu_siang', 'suhu-siang', 'reading'],
  ['suhu_petang', 'suhu-petang', 'reading'],
  ['lembab_pagi', 'lembab-pagi', 'reading'],
  ['lembab_siang', 'lembab-siang', 'reading'],
  ['lembab_petang', 'lembab-petang', 'reading'],
  ['cahaya_lux', 'cahaya-lux', 'amount'],
  ['produksi_butir_a', 'produksi-normal-a', 'count'],
  ['produksi_kg_a', 'berat-produksi-normal-a', 'amount'],
  ['produksi_butir_b', 'produksi-normal-b', 'count'],
  ['produksi_kg_b', 'berat-produksi-normal-b', 'amount'],
  ['produksi_butir_cracked', 'pecah', 'count'],
  ['produksi_kg_cracked', 'berat-pecah', 'amount'],
];

/** The first field, in screen order, that does not hold what it should. */
interface Reading {
  problem: FieldProblem | undefined;
}

function numberOf(reading: Reading, text: string, kind: NumberKind, id: string): number | null {
  const read = readNumber(text, kind);
  if (read.ok) return read.value;
  reading.problem ??= { id, expected: read.expected };
  return null;
}

/** A number that must also lie within its limit; outside it, the field names the limit. */
function limitedNumberOf(
  reading: Reading,
  text: string,
  kind: NumberKind,
  id: string,
  limit: MeasurementLimit | undefined,
): number | null {
  const value = numberOf(reading, text, kind, id);
  if (value === null || limit === undefined || isWithinLimit(limit, value)) return value;
  reading.problem ??= { id, expected: `a number ${describeLimit(limit)}` };
  return null;
}

const filled = (text: string) => text.trim() !== '';

function readRows(reading: Reading, groups: GroupControls) {
  /** A group slot read as a number; empty reads as 0. */
  const slotNumber = <S extends string>(entry: GroupEntry<S>, slot: S, kind: NumberKind): number =>
    numberOf(reading, entry[slot], kind, entry.ids[slot]) ?? 0;
  const entriesOf = <G extends GroupName>(name: G) =>
    collectGroup<SlotOf<G>>(GROUPS[name], groups[name] ?? []);
  const pakan = entriesOf('pakan')
    .filter((e) => filled(e.type_id))
    .map((e) => ({ jenis: slotNumber(e, 'type_id', 'key'), jumlah: slotNumber(e, 'amount', 'amount') }));
  const timbang = (groups.timbang ?? [])
    .filter((c) => c.id.startsWith('berat-badan') && filled(c.value))
    .map((c) => ({ gram: limitedNumberOf(reading, c.value, 'amount', c.id, BODY_WEIGHT_LIMIT) ?? 0 }));
  const seleksi = entriesOf('seleksi')
    .filter((e) => filled(e.hatch_date_move_id))
    .map((e) => ({
      tanggal_tetas: slotNumber(e, 'hatch_date_move_id', 'key'),
      sakit: slotNumber(e, 'die_sick', 'count'),
      mekanik: slotNumber(e, 'die_mecanic', 'count'),
      lain: slotNumber(e, 'die_others', 'count'),
      dimatikan: slotNumber(e, 'die_selection', 'count'),
      seleksi: slotNumber(e, 'selection', 'count'),
    }));
  const pindah = entriesOf('pindah')
    .filter((e) => filled(e.hatch_date_move) && filled(e.to_house))
    .map((e) => ({
      jumlah: slotNumber(e, 'number_hen_move', 'count'),
      tanggal_tetas: slotNumber(e, 'hatch_date_move', 'key'),
      tohouse: slotNumber(e, 'to_house', 'key'),
    }));
  const afkir = entriesOf('afkir')
    .filter((e) => filled(e.hatch_date_move))
    .map((e) => ({
      tanggal_tetas: slotNumber(e, 'hatch_date_move', 'key'),
      jumlah: slotNumber(e, 'jumlah_afkir', 'count'),
      berat: slotNumber(e, 'afkir_weight', 'amount'),
    }));
  const ovk = entriesOf('ovk')
    .filter((e) => filled(e.name_id))
    .map((e) => ({ nama: slotNumber(e, 'name_id', 'key'), jumlah: slotNumber(e, 'amount', 'amount') }));
  return { pakan, timbang, seleksi, pindah, afkir, ovk };
}

function readDaily(reading: Reading, fields: Readonly<Record<string, string>>): DailyMeasurements {
  const text = (id: string) => fields[id] ?? '';
  const measured = Object.fromEntries(
    MEASUREMENTS.map(([column, id, kind]) => [
      column,
      limitedNumberOf(reading, text(id), kind, id, READING_LIMITS[column]),
    ]),
  ) as Record<MeasurementColumn, number | null>;
  const catatan = text('catatan');
  if (catatan.length > MAX_NOTE_LENGTH)
    reading.problem ??= { id: 'catatan', expected: `at most ${MAX_NOTE_LENGTH} characters` };
  return {
    ...measured,
    cahaya_durasi_start: text('durasi-terang-start'),
    cahaya_durasi_end: text('durasi-terang-end'),
    catatan,
  };
}

/** The farm server refuses a day laying more eggs than the house's birds; the form says so first. */
function checkEggs(reading: Reading, daily: DailyMeasurements, hens: number | undefined): void {
  if (hens === undefined || reading.problem) return;
  const laid = eggsOfDay(daily);
  if (laid > hens)
    reading.problem = {
      id: 'produksi-normal-a',
      expected: `at most ${hens} eggs over all grades, one per bird in the house (now ${laid})`,
    };
}

export function readDayRecord(input: FormInput): DayRead {
  const reading: Reading = { problem: undefined };
  const nid = numberOf(reading, input.kid, 'key', 'kid');
  if (reading.problem || nid === null || !isIsoCalendarDate(input.tanggal))
    return { ok: false, problem: { id: 'kid', expected: 'a house and day from the schedule' } };
  const daily = readDaily(reading, input.fields);
  checkEggs(reading, daily, input.hens);
  const rows = readRows(reading, input.groups);
  if (reading.problem) return { ok: false, problem: reading.problem };
  return { ok: true, record: { tanggal: input.tanggal, nid, daily, ...rows, foto: input.photo } };
}

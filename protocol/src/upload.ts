// What the background upload service sends: whole house-days, each replacing any copy the farm
// server holds for the same house and date, one per call or several in a batch, and each photo as
// its own request keyed by content hash.
import { isRecord } from './json-values';
import type { RefusalCode } from './refusals';

export interface DailyMeasurements {
  suhu_pagi: number | null;
  suhu_siang: number | null;
  suhu_petang: number | null;
  lembab_pagi: number | null;
  lembab_siang: number | null;
  lembab_petang: number | null;
  cahaya_lux: number | null;
  /** "hh:mm" or empty text. */
  cahaya_durasi_start: string;
  cahaya_durasi_end: string;
  produksi_butir_a: number | null;
  produksi_kg_a: number | null;
  produksi_butir_b: number | null;
  produksi_kg_b: number | null;
  produksi_butir_cracked: number | null;
  produksi_kg_cracked: number | null;
  catatan: string;
}

export interface FeedRow {
  jenis: number;
  jumlah: number;
}
export interface WeighingRow {
  gram: number;
}
export interface LossRow {
  tanggal_tetas: number;
  sakit: number;
  mekanik: number;
  lain: number;
  dimatikan: number;
  seleksi: number;
}
export interface TransferRow {
  jumlah: number;
  tanggal_tetas: number;
  tohouse: number;
}
export interface SpentHenRow {
  tanggal_tetas: number;
  jumlah: number;
  berat: number;
}
export interface MedicationRow {
  nama: number;
  jumlah: number;
}

export interface RecordingUpload {
  nid: number;
  /** ISO 8601 date (year-month-day). */
  tanggal: string;
  daily: DailyMeasurements;
  pakan: FeedRow[];
  timbang: WeighingRow[];
  seleksi: LossRow[];
  pindah: TransferRow[];
  afkir: SpentHenRow[];
  ovk: MedicationRow[];
  /**
   * Hex SHA-256 (lower case) of the photo, or null for a day without photo. The photo goes first,
   * by the photo upload: a recording naming a photo the farm server does not hold is refused.
   */
  foto: string | null;
  /**
   * Added members: the farm user ids of who recorded the day on the phone and who approved it for
   * upload, null when the phone does not know. Who sent it is the session's user.
   */
  recorded_by?: number | null;
  approved_by?: number | null;
  /**
   * Added member: when the phone saved this copy (ms since 1970 by the phone's clock, rising with
   * every save of the house-day on that phone), null when it does not know. A copy older than the
   * one the server holds is not stored, so a copy that arrives late never undoes a later save.
   */
  saved_at?: number | null;
}

export interface RecordingUploadAnswer {
  nid: number;
  tanggal: string;
  /** Whether the server held an earlier copy of this house-day, now replaced. */
  replaced: boolean;
  /** True when the server holds a later save of this house-day and kept it: this copy was not stored. */
  superseded?: boolean;
}

/** Most house-days one batch may carry. */
export const MAX_UPLOAD_BATCH_DAYS = 100;

/**
 * What became of one house-day of a batch, at the same position as the day in the batch: each day
 * is stored or refused on its own, so one bad day never holds back the others.
 */
export type RecordingBatchResult =
  | { nid: number | null; tanggal: string | null; stored: true; replaced: boolean; superseded?: boolean }
  | { nid: number | null; tanggal: string | null; stored: false; code: RefusalCode; error: string };

/**
 * The house and date a sent day names, as far as they can be read (null where not), so a batch's
 * answer says which day each refusal is for even when the day itself is no house-day.
 */
export function readRecordingKey(value: unknown): Pick<RecordingBatchResult, 'nid' | 'tanggal'> {
  const { nid, tanggal } = isRecord(value) ? value : {};
  return {
    nid: typeof nid === 'number' && Number.isSafeInteger(nid) ? nid : null,
    tanggal: typeof tanggal === 'string' && tanggal.length <= 32 ? tanggal : null,
  };
}

export interface RecordingBatchAnswer {
  results: RecordingBatchResult[];
}

/** Multipart fields of the photo upload (POST PHOTO_UPLOAD_PATH), the file last. */
export const PHOTO_UPLOAD_FIELDS = { hash: 'hash', file: 'foto' } as const;
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
export const PHOTO_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export interface PhotoUploadAnswer {
  /** Hex SHA-256 of the stored bytes. */
  hash: string;
  /** False when a photo with this hash was already stored. */
  stored: boolean;
}

/*
 * Builds a complete upload in which unfilled numbers are null, unfilled texts are empty strings
 * and the row lists are empty; each call returns new objects, so a test can change one day without
 * affecting another.
 */
import type { RecordingUpload } from '@quillmoor/protocol';

/** A house-day as the upload service sends a form saved with every field empty. */
export function emptyHouseDay(nid: number, tanggal: string): RecordingUpload {
  return {
    nid,
    tanggal,
    daily: {
      suhu_pagi: null,
      suhu_siang: null,
      suhu_petang: null,
      lembab_pagi: null,
      lembab_siang: null,
      lembab_petang: null,
      cahaya_lux: null,
      cahaya_durasi_start: '',
      cahaya_durasi_end: '',
      produksi_butir_a: null,
      produksi_kg_a: null,
      produksi_butir_b: null,
      produksi_kg_b: null,
      produksi_butir_cracked: null,
      produksi_kg_cracked: null,
      catatan: '',
    },
    pakan: [],
    timbang: [],
    seleksi: [],
    pindah: [],
    afkir: [],
    ovk: [],
    foto: null,
  };
}

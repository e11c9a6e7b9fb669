// Keys the recording screens write: the house-day a screen hands to the form (per-session, plain
// decimal text and date text) and the form's cached option lists (persistent, JSON text).

export const RECORDING_KEYS = {
  nid: 'recording_nid',
  tanggal: 'recording_tanggal',
  /** Persistent: the form's unsaved draft of a house-day, the key's nid and date after it (JSON text). */
  draftPrefix: 'recording_draft_',
  /** Persistent: the last bird count the farm server gave for a house, its nid after it (JSON text). */
  birdsPrefix: 'recording_birds_',
} as const;

/** The form's six option lists, as built for the house being recorded; read by added rows and edit mode. */
export const OPTION_CACHE_KEYS = {
  jenisPakan: 'opsi_jenis_pakan',
  tanggalTetas: 'opsi_tanggal_tetas',
  pindahTanggalTetas: 'opsi_pindah_tanggal_tetas',
  pindahTohouse: 'opsi_pindah_tohouse',
  afkirTanggalTetas: 'opsi_afkir_tanggal_tetas',
  namaOvk: 'opsi_nama_ovk',
} as const;

export type OptionCacheKey = (typeof OPTION_CACHE_KEYS)[keyof typeof OPTION_CACHE_KEYS];

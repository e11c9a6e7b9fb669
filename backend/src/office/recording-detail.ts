/*
 * Builds the view of a single recorded day from the database, and loads its photo separately. The
 * day's row comes first, then the lookup tables for names, then the six group tables, whose ids
 * are turned into names through those lookups. The same loss rows feed both the table shown and
 * the correction part, from which the office's form is filled. The values in that part are what
 * correctRecording later compares and merges.
 */
import {
  CORRECTABLE_DAILY,
  CORRECTABLE_LOSSES,
  type RecordingDetail,
  type RecordingGroup,
} from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { houseTitle } from '../farm-data/due-recordings';

// One recorded house-day as the office's day page shows it: every reading and count, and every
// group's rows with the names of the feed types, medications, batches and houses they name.

const DAILY_LABELS = [
  ['produksi_butir_a', 'Eggs grade A'],
  ['produksi_kg_a', 'Kg grade A'],
  ['produksi_butir_b', 'Eggs grade B'],
  ['produksi_kg_b', 'Kg grade B'],
  ['produksi_butir_cracked', 'Eggs cracked'],
  ['produksi_kg_cracked', 'Kg cracked'],
  ['suhu_pagi', 'Temperature, morning (°C)'],
  ['suhu_siang', 'Temperature, noon (°C)'],
  ['suhu_petang', 'Temperature, evening (°C)'],
  ['lembab_pagi', 'Humidity, morning (%)'],
  ['lembab_siang', 'Humidity, noon (%)'],
  ['lembab_petang', 'Humidity, evening (%)'],
  ['cahaya_lux', 'Light (lux)'],
  ['cahaya_durasi_start', 'Light on'],
  ['cahaya_durasi_end', 'Light off'],
  ['catatan', 'Note'],
] as const;

/**
 * Loads the whole table as a map from id to name, so rows can be labelled without a query for each
 * of them.
 */
async function namesOf(db: Db, table: 'feed_types' | 'medications'): Promise<Map<number, string>> {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * Gives undefined when no recording has this id; otherwise the day with its labelled values,
 * groups and correctable fields.
 */
export async function loadRecordingDetail(db: Db, id: number): Promise<RecordingDetail | undefined> {
  // House and farm are inner joins because the title needs both. The uploader is a left join, so a
  // day whose uploader has no user row is still found and shows an empty name.
  const recording = await db
    .selectFrom('recordings as r')
    .innerJoin('houses as h', 'h.nid', 'r.nid')
    .innerJoin('farms as f', 'f.id', 'h.farm_id')
    .leftJoin('users as u', 'u.uid', 'r.uploaded_by')
    .selectAll('r')
    .select(['h.name as house', 'f.name as farm', 'u.name as uploader'])
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (recording === undefined) return undefined;
  // These four lookups do not depend on one another and are sent together. They run only once the
  // day is known to exist.
  const [feeds, medications, batchRows, houseRows] = await Promise.all([
    namesOf(db, 'feed_types'),
    namesOf(db, 'medications'),
    db.selectFrom('hatch_batches').select(['id', 'label']).execute(),
    db
      .selectFrom('houses')
      .innerJoin('farms', 'farms.id', 'houses.farm_id')
      .select(['houses.nid', 'houses.name', 'farms.name as farm'])
      .execute(),
  ]);
  const batches = new Map(batchRows.map((b) => [b.id, b.label]));
  // Houses are keyed by nid and titled with their farm, so a transfer's target reads like the
  // title of the page itself.
  const houses = new Map(houseRows.map((h) => [h.nid, houseTitle(h)]));
  // An id missing from its lookup is shown as its number, such as #12, so the row stays visible
  // instead of failing.
  const named = (names: Map<number, string>, key: number) => names.get(key) ?? `#${key}`;
  // Every group is ordered by position, the order in which the day's rows are stored. For losses
  // this matters beyond display: a correction is applied row by row by index, so the form has to
  // list them in the same order as loadStoredDay reads them.
  const [pakan, timbang, seleksi, pindah, afkir, ovk] = await Promise.all([
    db.selectFrom('recording_pakan').selectAll().where('recording_id', '=', id).orderBy('position').execute(),
    db
      .selectFrom('recording_timbang')
      .selectAll()
      .where('recording_id', '=', id)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('recording_seleksi')
      .selectAll()
      .where('recording_id', '=', id)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('recording_pindah')
      .selectAll()
      .where('recording_id', '=', id)
      .orderBy('position')
      .execute(),
    db.selectFrom('recording_afkir').selectAll().where('recording_id', '=', id).orderBy('position').execute(),
    db.selectFrom('recording_ovk').selectAll().where('recording_id', '=', id).orderBy('position').execute(),
  ]);
  // Each row lists its cells in the order of the columns named beside it; the two must be changed
  // together. Groups without rows are kept, with an empty list.
  const groups: RecordingGroup[] = [
    { name: 'Feed', columns: ['Feed type', 'Kg'], rows: pakan.map((r) => [named(feeds, r.jenis), r.jumlah]) },
    { name: 'Body weight samples', columns: ['Grams'], rows: timbang.map((r) => [r.gram]) },
    {
      name: 'Losses',
      columns: ['Batch', 'Sick', 'Mechanical', 'Other', 'Killed', 'Culled'],
      rows: seleksi.map((r) => [
        named(batches, r.tanggal_tetas),
        r.sakit,
        r.mekanik,
        r.lain,
        r.dimatikan,
        r.seleksi,
      ]),
    },
    {
      name: 'Transfers out',
      columns: ['Batch', 'To house', 'Birds'],
      rows: pindah.map((r) => [named(batches, r.tanggal_tetas), named(houses, r.tohouse), r.jumlah]),
    },
    {
      name: 'Spent hens',
      columns: ['Batch', 'Birds', 'Kg'],
      rows: afkir.map((r) => [named(batches, r.tanggal_tetas), r.jumlah, r.berat]),
    },
    {
      name: 'Medications and vaccines',
      columns: ['Name', 'Amount'],
      rows: ovk.map((r) => [named(medications, r.nama), r.jumlah]),
    },
  ];
  // The daily values follow the order of DAILY_LABELS. In the correction part, uploadedAt is the
  // version the form must send back unchanged, and lossBatches names the batch of the loss row at
  // the same index, because a loss row there carries only the correctable fields.
  return {
    id: recording.id,
    tanggal: recording.tanggal,
    houseTitle: houseTitle({ farm: recording.farm, name: recording.house }),
    uploadedBy: recording.uploader ?? '',
    uploadedAt: recording.uploaded_at,
    hasPhoto: recording.foto !== null,
    daily: DAILY_LABELS.map(([column, label]) => [label, recording[column]]),
    groups,
    correction: {
      uploadedAt: recording.uploaded_at,
      catatan: recording.catatan,
      daily: Object.fromEntries(
        CORRECTABLE_DAILY.map((field) => [field, recording[field]]),
      ) as RecordingDetail['correction']['daily'],
      losses: seleksi.map(
        (row) =>
          Object.fromEntries(
            CORRECTABLE_LOSSES.map((field) => [field, row[field]]),
          ) as RecordingDetail['correction']['losses'][number],
      ),
      lossBatches: seleksi.map((row) => named(batches, row.tanggal_tetas)),
    },
  };
}

/** The day's photo, as stored under its content hash. */
export async function loadRecordingPhoto(db: Db, id: number) {
  // The inner join on the hash means undefined has two causes: there is no such recording, or it
  // has no photo.
  return db
    .selectFrom('recordings as r')
    .innerJoin('photos as p', 'p.hash', 'r.foto')
    .select(['p.media_type', 'p.bytes'])
    .where('r.id', '=', id)
    .executeTakeFirst();
}

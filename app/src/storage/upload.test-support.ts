// For tests of the upload: saves a house-day with the app's own save (every row of the key
// replaced; the first save marks its entry recorded and approved, a later one puts it back to
// waiting), and reads the recorded entries back.
import type { RecordingUpload } from '@quillmoor/protocol';
import { selectRows } from './database.test-support';
import type { RecordingMark } from './recording-marks';
import { saveDay } from './recording-statements';
import { insertDueEntry } from './schedule-statements';
import type { Database } from './sql-types';
import { runInTransaction } from './transactions';

export type LocalDay = Omit<RecordingUpload, 'foto'> & { photoPath?: string; title?: string; farm?: string };

/** The mark of a day recorded by the operator signed in to the farm server at `farmServer`. */
export function markOf(farmServer: string, farmShortName = 'farm-a'): RecordingMark {
  return { farmServer, farmShortName, uid: 5, userName: 'operator' };
}

/** The farm server the storage tests' days are recorded for. */
export const TEST_FARM_SERVER = 'http://127.0.0.1:8081';

/**
 * Saves the day, its due entry made first if it has none, recorded under `mark` (null: as an
 * older version saved it, without one). Resolves with the entry's id.
 */
export async function saveLocalDay(
  db: Database,
  day: LocalDay,
  mark: RecordingMark | null = markOf(TEST_FARM_SERVER),
): Promise<number> {
  const { photoPath, title, farm, ...rows } = day;
  const farmServer = mark?.farmServer ?? null;
  const saved = await runInTransaction(db, (tx) => {
    tx.executeSql(
      'SELECT id FROM recording_status WHERE nid = ? AND tanggal = ? AND farm_server IS ?',
      [day.nid, day.tanggal, farmServer],
      (tx, r) => {
        if (r.rows.length === 0) {
          insertDueEntry(
            tx,
            {
              title: title ?? `Farm A - House ${day.nid}`,
              nid: day.nid,
              farm: farm ?? 'Farm A',
              tanggal: day.tanggal,
              period: '',
              hatch_date: '{}',
              type: '',
            },
            farmServer,
          );
        }
        // The next day matters not here; a far date keeps it out of the way of the days under test.
        saveDay(tx, { ...rows, foto: photoPath ?? '' }, '2999-01-01', mark);
      },
    );
  });
  if (!saved.ok) throw new Error(`saving ${day.nid} ${day.tanggal} failed: ${saved.error.message}`);
  const [row] = await selectRows(
    db,
    'SELECT id FROM recording_status WHERE nid = ? AND tanggal = ? AND farm_server IS ? ORDER BY id',
    [day.nid, day.tanggal, farmServer],
  );
  return Number(row?.id);
}

export function entryStates(db: Database) {
  return selectRows(
    db,
    'SELECT id, nid, tanggal, statid, invalid FROM recording_status WHERE status = 1 ORDER BY id',
  );
}

/** The fixture's batch in each of its first three houses, which a day's losses come from. */
const BATCH_IN_HOUSE: Record<number, number> = { 1: 1, 2: 2, 3: 3 };

/**
 * A day with most groups filled, its values made from `seed`, so two seeds give two versions (the
 * note carries the whole seed). The keys are those of the farm server's test fixture: feed types 10
 * and 9, the batch each of houses 1 to 3 holds, medication 1. The measured values stay within a
 * day's limits whatever the seed: eggs fewer than the fixture's smallest flock keeps over a hundred
 * days of these losses, readings and weights in their ranges.
 */
export function sampleDay(nid: number, tanggal: string, seed = 1): LocalDay {
  const small = seed % 100;
  return {
    nid,
    tanggal,
    daily: {
      suhu_pagi: 24 + small / 10,
      suhu_siang: 31,
      suhu_petang: null,
      lembab_pagi: 80,
      lembab_siang: null,
      lembab_petang: 75,
      cahaya_lux: 12,
      cahaya_durasi_start: '05:00',
      cahaya_durasi_end: '21:30',
      produksi_butir_a: 100 + small,
      produksi_kg_a: 25.5,
      produksi_butir_b: 20,
      produksi_kg_b: 1.25,
      produksi_butir_cracked: 3,
      produksi_kg_cracked: null,
      catatan: `note "${seed}" ' ; --`,
    },
    pakan: [
      { jenis: 10, jumlah: 50 + seed },
      { jenis: 9, jumlah: 0 },
    ],
    timbang: [{ gram: 1650 }, { gram: 1700 + small }],
    seleksi: [
      {
        tanggal_tetas: BATCH_IN_HOUSE[nid] ?? 1,
        sakit: 1,
        mekanik: 0,
        lain: 0,
        dimatikan: 0,
        seleksi: seed % 3,
      },
    ],
    pindah: [],
    afkir: [],
    ovk: [{ nama: 1, jumlah: 1.5 }],
  };
}

import type { RecordingUpload } from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/database';
import { addRecordingMovements, takeBackRecordingMovements } from './flock-ledger';

type Trx = Transaction<Database>;

export { lockFlockLedger, lockHouses } from './ledger-locks';

/**
 * The houses whose flocks the stored copy of a house-day books birds in (its own, and those it
 * transferred to): replacing the copy takes those bookings back.
 */
export async function housesBookedByCopy(db: Db, nid: number, tanggal: string): Promise<number[]> {
  const rows = await db
    .selectFrom('flock_movements as m')
    .innerJoin('recordings as r', 'r.id', 'm.recording_id')
    .innerJoin('flocks as f', 'f.id', 'm.flock_id')
    .select('f.nid')
    .distinct()
    .where('r.nid', '=', nid)
    .where('r.tanggal', '=', tanggal)
    .execute();
  return rows.map((row) => row.nid);
}

export interface Upload {
  uid: number;
  at: number;
}

/**
 * Removes the stored copy of a house-day and its group rows, and takes its movements out of the
 * ledger; answers the flocks to rebuild once the new copy is booked.
 */
async function removeRecording(trx: Trx, recordingId: number): Promise<Map<number, string>> {
  const takenBack = await takeBackRecordingMovements(trx, recordingId);
  // The group rows go with it: their tables delete on cascade (one statement, not one per table,
  // which on PostgreSQL is a round trip each while the house locks are held).
  await trx.deleteFrom('recordings').where('id', '=', recordingId).execute();
  return takenBack;
}

function positioned<T>(recordingId: number, rows: readonly T[]) {
  return rows.map((row, position) => ({ ...row, recording_id: recordingId, position }));
}

/** Stores the house-day in place of any copy held for the same house and date; answers whether one was. */
export async function replaceRecording(
  trx: Trx,
  recording: RecordingUpload,
  upload: Upload,
): Promise<boolean> {
  const earlier = await trx
    .selectFrom('recordings')
    .select('id')
    .where('nid', '=', recording.nid)
    .where('tanggal', '=', recording.tanggal)
    .executeTakeFirst();
  const takenBack =
    earlier === undefined ? new Map<number, string>() : await removeRecording(trx, earlier.id);

  const { id } = await trx
    .insertInto('recordings')
    .values({
      nid: recording.nid,
      tanggal: recording.tanggal,
      ...recording.daily,
      foto: recording.foto,
      uploaded_by: upload.uid,
      uploaded_at: upload.at,
      recorded_by: recording.recorded_by ?? null,
      approved_by: recording.approved_by ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each group in the order the app stores them, empty ones left out.
  const { pakan, timbang, seleksi, pindah, afkir, ovk } = recording;
  if (pakan.length > 0) await trx.insertInto('recording_pakan').values(positioned(id, pakan)).execute();
  if (timbang.length > 0) await trx.insertInto('recording_timbang').values(positioned(id, timbang)).execute();
  if (seleksi.length > 0) await trx.insertInto('recording_seleksi').values(positioned(id, seleksi)).execute();
  if (pindah.length > 0) await trx.insertInto('recording_pindah').values(positioned(id, pindah)).execute();
  if (afkir.length > 0) await trx.insertInto('recording_afkir').values(positioned(id, afkir)).execute();
  if (ovk.length > 0) await trx.insertInto('recording_ovk').values(positioned(id, ovk)).execute();
  await addRecordingMovements(
    trx,
    { recordingId: id, nid: recording.nid, tanggal: recording.tanggal, rows: recording },
    takenBack,
  );
  return earlier !== undefined;
}

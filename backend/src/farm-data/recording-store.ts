import type { RecordingUpload } from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/database';
import { RECORDING_GROUP_TABLES } from '../db/farm-tables';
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

export type GroupTable = (typeof RECORDING_GROUP_TABLES)[number];

/** The member of an upload each group table holds: `recording_pakan` the `pakan` rows. */
const groupOf = (table: GroupTable) =>
  table.slice('recording_'.length) as 'pakan' | 'timbang' | 'seleksi' | 'pindah' | 'afkir' | 'ovk';

/** The row of `recordings` a house-day is stored as. */
export function recordingRowOf(recording: RecordingUpload, upload: Upload) {
  return {
    nid: recording.nid,
    tanggal: recording.tanggal,
    ...recording.daily,
    foto: recording.foto,
    uploaded_by: upload.uid,
    uploaded_at: upload.at,
    recorded_by: recording.recorded_by ?? null,
    approved_by: recording.approved_by ?? null,
    saved_at: recording.saved_at ?? null,
  };
}

/** The group rows of a house-day by table, each with its position, empty groups left out. */
export function groupRowsOf(recording: RecordingUpload): Array<[GroupTable, Array<Record<string, unknown>>]> {
  return RECORDING_GROUP_TABLES.flatMap((table) => {
    const rows: ReadonlyArray<object> = recording[groupOf(table)];
    return rows.length === 0 ? [] : [[table, rows.map((row, position) => ({ ...row, position }))]];
  });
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
    .values(recordingRowOf(recording, upload))
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [table, rows] of groupRowsOf(recording)) {
    // Every group table has `recording_id` and `position`; one of them stands for all in the type.
    await trx
      .insertInto(table as 'recording_pakan')
      .values(rows.map((row) => ({ ...row, recording_id: id })) as never)
      .execute();
  }
  await addRecordingMovements(
    trx,
    { recordingId: id, nid: recording.nid, tanggal: recording.tanggal, rows: recording },
    takenBack,
  );
  return earlier !== undefined;
}

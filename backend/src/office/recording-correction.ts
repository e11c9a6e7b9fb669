import {
  CORRECTABLE_DAILY,
  CORRECTABLE_LOSSES,
  type RecordingCorrection,
  type RecordingUpload,
  type Result,
  STALE_VERSION_MESSAGE,
  succeed,
} from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import type { Caller } from '../auth/access';
import type { Database } from '../db/database';
import { RECORDING_GROUP_TABLES } from '../db/farm-tables';
import { lockHouses, lockOrderOf } from '../farm-data/ledger-locks';
import { housesBookedByCopy } from '../farm-data/recording-store';
import { readRecordingUpload } from '../functions/recording-upload-parser';
import { checkAndStoreInTransaction, housesBookedBy } from '../functions/upload-functions';
import { type OfficeRefusal, refuseOffice } from './office-route';

// An uploaded day corrected at the office: its stored copy is read back as the upload carried it,
// the note, egg figures and loss counts are put in, and the day is checked and stored again by the
// upload's own code, so the flock ledger and every limit of a day hold as for a phone's upload.

type Trx = Transaction<Database>;

interface StoredDay {
  upload: RecordingUpload;
  uploadedAt: number;
}

async function loadStoredDay(trx: Trx, id: number): Promise<StoredDay | undefined> {
  const row = await trx.selectFrom('recordings').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) return undefined;
  const groups = await Promise.all(
    RECORDING_GROUP_TABLES.map(async (table) => {
      const rows = await trx
        .selectFrom(table as 'recording_pakan')
        .selectAll()
        .where('recording_id', '=', id)
        .orderBy('position')
        .execute();
      const member = table.slice('recording_'.length);
      return [member, rows.map(({ id: _id, recording_id: _of, position: _at, ...rest }) => rest)] as const;
    }),
  );
  const {
    id: _id,
    nid,
    tanggal,
    foto,
    uploaded_by: _by,
    uploaded_at,
    recorded_by,
    approved_by,
    saved_at,
    ...daily
  } = row;
  // The held copy's save time; a correction is stamped later (see correctRecording).
  const upload = {
    nid,
    tanggal,
    daily,
    foto,
    recorded_by,
    approved_by,
    saved_at,
    ...Object.fromEntries(groups),
  };
  return { upload: upload as RecordingUpload, uploadedAt: Number(uploaded_at) };
}

/** The correctable part of a day, for the change log. */
function correctableOf(upload: RecordingUpload) {
  return {
    catatan: upload.daily.catatan,
    ...Object.fromEntries(CORRECTABLE_DAILY.map((field) => [field, upload.daily[field]])),
    losses: upload.seleksi.map((row) =>
      Object.fromEntries(CORRECTABLE_LOSSES.map((field) => [field, row[field]])),
    ),
  };
}

export interface Corrected {
  /** The day's id once stored again (a stored day is replaced whole). */
  id: number;
  nid: number;
  tanggal: string;
  before: unknown;
  after: unknown;
}

export async function correctRecording(
  trx: Trx,
  id: number,
  correction: RecordingCorrection,
  caller: Caller,
  now: () => Date,
): Promise<Result<Corrected, OfficeRefusal>> {
  const stored = await loadStoredDay(trx, id);
  if (stored === undefined) return refuseOffice('not_found', `there is no recorded day ${id}`);
  if (stored.uploadedAt !== correction.uploadedAt)
    return refuseOffice('conflict', STALE_VERSION_MESSAGE, 'version');
  const { upload } = stored;
  if (correction.losses.length !== upload.seleksi.length)
    return refuseOffice('bad_argument', `the day has ${upload.seleksi.length} loss rows`, 'losses');
  const read = readRecordingUpload({
    ...upload,
    daily: { ...upload.daily, ...correction.daily, catatan: correction.catatan },
    seleksi: upload.seleksi.map((row, i) => ({ ...row, ...correction.losses[i] })),
  });
  if (!read.ok)
    return refuseOffice('bad_argument', read.error.replace(/^the recording must be /, 'the day must be '));
  // A correction is a later save than the copy it corrects: the phone sending that copy again is
  // superseded, while a day the phone saves after the correction still replaces it.
  const next = { ...read.value, saved_at: Math.max((upload.saved_at ?? 0) + 1, now().getTime()) };
  const locked = lockOrderOf([
    ...housesBookedBy(next),
    ...(await housesBookedByCopy(trx, next.nid, next.tanggal)),
  ]);
  await lockHouses(trx, locked);
  const saved = await checkAndStoreInTransaction(trx, next, { locked, bookedByCopy: [] }, { caller, now });
  if (!saved.ok) return { ok: false, error: saved.error };
  const again = await trx
    .selectFrom('recordings')
    .select('id')
    .where('nid', '=', next.nid)
    .where('tanggal', '=', next.tanggal)
    .executeTakeFirstOrThrow();
  return succeed({
    id: again.id,
    nid: next.nid,
    tanggal: next.tanggal,
    before: correctableOf(upload),
    after: correctableOf(next),
  });
}

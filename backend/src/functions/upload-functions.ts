import { fail, type RecordingUpload, type Refusal, type Result, succeed } from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import { ACCESS } from '../auth/access';
import type { Database } from '../db/database';
import { missingHouses, missingIds } from '../farm-data/known-ids';
import { lockFlockLedger, replaceRecording } from '../farm-data/recording-store';
import type { ArgParser } from './args';
import { readRecordingUpload } from './recording-upload-parser';
import { defineRemoteFunction, type RemoteFunction, refuse } from './registry';
import { inTransaction } from './transaction-result';

const recordingArg: ArgParser<RecordingUpload> = {
  expects: 'a recorded house-day',
  parse: (value) => {
    const read = readRecordingUpload(value);
    // The whole reason stands in the refusal: "argument 1 (recording) must be ..." would repeat it.
    return read.ok ? succeed(read.value) : fail(read.error.replace(/^the recording must be /, ''));
  },
};

/** Everything the house-day refers to must exist on this farm; answers the refusal when not. */
async function checkReferences(
  trx: Transaction<Database>,
  recording: RecordingUpload,
): Promise<Result<true, Refusal>> {
  if ((await missingHouses(trx, [recording.nid])).length > 0)
    return refuse('not_found', `no house ${recording.nid}`);
  const batches = [...recording.seleksi, ...recording.pindah, ...recording.afkir].map(
    (row) => row.tanggal_tetas,
  );
  const unknown = [
    ...(
      await missingIds(
        trx,
        'feed_types',
        recording.pakan.map((row) => row.jenis),
      )
    ).map((id) => `feed type ${id}`),
    ...(await missingIds(trx, 'hatch_batches', batches)).map((id) => `hatch batch ${id}`),
    ...(
      await missingHouses(
        trx,
        recording.pindah.map((row) => row.tohouse),
      )
    ).map((nid) => `receiving house ${nid}`),
    ...(
      await missingIds(
        trx,
        'medications',
        recording.ovk.map((row) => row.nama),
      )
    ).map((id) => `medication ${id}`),
  ];
  if (unknown.length > 0) return refuse('data_refused', `unknown ${unknown.join(', ')}`);
  if (recording.foto !== null) {
    const photo = await trx
      .selectFrom('photos')
      .select('hash')
      .where('hash', '=', recording.foto)
      .executeTakeFirst();
    if (photo === undefined)
      return refuse('data_refused', `no photo ${recording.foto}: upload the photo first`);
  }
  return succeed(true);
}

const uploadRecording = defineRemoteFunction({
  name: 'quillmoor_mobile_upload_recording',
  access: ACCESS.recording,
  args: [['recording', recordingArg]],
  async handle([recording], { db, caller, now }) {
    return inTransaction(db, async (trx) => {
      await lockFlockLedger(trx);
      const checked = await checkReferences(trx, recording);
      if (!checked.ok) return checked;
      const replaced = await replaceRecording(trx, recording, { uid: caller.uid, at: now().getTime() });
      return succeed({ nid: recording.nid, tanggal: recording.tanggal, replaced });
    });
  },
});

/** The remote functions of receiving a recorded house-day. */
export const uploadFunctions: RemoteFunction[] = [uploadRecording];

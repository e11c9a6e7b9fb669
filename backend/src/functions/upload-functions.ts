import {
  fail,
  type RecordingUpload,
  type RecordingUploadAnswer,
  type Refusal,
  type Result,
  succeed,
} from '@quillmoor/protocol';
import type { Transaction } from 'kysely';
import { ACCESS } from '../auth/access';
import { localDateOf } from '../dates/dates';
import type { Database } from '../db/database';
import { missingHouses, missingIds } from '../farm-data/known-ids';
import { lockFlockLedger, replaceRecording } from '../farm-data/recording-store';
import type { ArgParser } from './args';
import { checkBalancesAfter, checkHouseDayLimits } from './house-day-limits';
import { readRecordingUpload } from './recording-upload-parser';
import { defineRemoteFunction, type FunctionContext, type RemoteFunction, refuse } from './registry';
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

/**
 * Checks one house-day against the farm's rows and the limits of a day, and stores it, all inside
 * `trx`: a refusal returned from here rolls the whole house-day back.
 */
async function checkAndStore(
  trx: Transaction<Database>,
  recording: RecordingUpload,
  { caller, now }: FunctionContext,
): Promise<Result<RecordingUploadAnswer, Refusal>> {
  await lockFlockLedger(trx);
  const checked = await checkReferences(trx, recording);
  if (!checked.ok) return checked;
  const limited = await checkHouseDayLimits(trx, recording, localDateOf(now()));
  if (!limited.ok) return limited;
  const replaced = await replaceRecording(trx, recording, { uid: caller.uid, at: now().getTime() });
  const balanced = await checkBalancesAfter(trx, recording);
  if (!balanced.ok) return balanced;
  return succeed({ nid: recording.nid, tanggal: recording.tanggal, replaced });
}

const uploadRecording = defineRemoteFunction({
  name: 'quillmoor_mobile_upload_recording',
  access: ACCESS.recording,
  args: [['recording', recordingArg]],
  handle: ([recording], context) =>
    inTransaction(context.db, (trx) => checkAndStore(trx, recording, context)),
});

/** The remote functions of receiving a recorded house-day. */
export const uploadFunctions: RemoteFunction[] = [uploadRecording];

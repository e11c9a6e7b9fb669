// Sends one packed batch of claimed days: each day's photo first (unless the farm server has
// confirmed holding it), then the days in one call, or one call per day for a server without
// batches. Answers what became of each day; deciding by the refusal's code, never its text.
import { failureKindOf, type RecordingUpload, type RefusalCode, statusOf } from '@quillmoor/protocol';
import type { ClaimedDay } from '../../storage/upload-statements';
import {
  type CallDeps,
  type CallFailure,
  type FarmSession,
  sendBatch,
  sendOneDay,
  sendPhoto,
} from './farm-calls';
import { sha256Hex } from './farm-session';

export type DayOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly code: RefusalCode | 'photo_unreadable'; readonly error: string }
  | { readonly kind: 'retry'; readonly status: number; readonly error: string; readonly split?: true }
  | { readonly kind: 'session' };

export interface SendContext extends CallDeps {
  readonly session: FarmSession;
  readonly readPhoto: (path: string) => Promise<Blob | null>;
  readonly photoHeld: (hash: string) => boolean;
  readonly photoConfirmed: (hash: string) => void;
  /** Set once the server answers that it has no batch function; one call per day from then on. */
  singleDays: boolean;
  /** Set once the server refused the upload's added members (`recorded_by`, `approved_by`, `saved_at`): it is of a version without them. */
  plainDays: boolean;
  calls: number;
}

const PHOTO_UNREADABLE =
  "This day's photo can no longer be read on this phone; pick it again and save the day.";

function outcomeOfFailure(failed: CallFailure): DayOutcome {
  if (failed.kind === 'session') return { kind: 'session' };
  if (failed.kind === 'retry') return { kind: 'retry', status: failed.status, error: failed.error };
  return { kind: 'refused', code: failed.code ?? 'data_refused', error: failed.error };
}

/** The photo hash for the upload, or what stops the day when the photo cannot go. */
async function sendPhotoOf(context: SendContext, path: string): Promise<string | DayOutcome> {
  const photo = await context.readPhoto(path);
  if (photo === null) return { kind: 'refused', code: 'photo_unreadable', error: PHOTO_UNREADABLE };
  const hash = await sha256Hex(await photo.arrayBuffer());
  if (context.photoHeld(hash)) return hash;
  context.calls++;
  const sent = await sendPhoto(context, context.session, hash, photo);
  if (!sent.ok) return outcomeOfFailure(sent);
  context.photoConfirmed(hash);
  return hash;
}

async function sendEachDay(context: SendContext, uploads: readonly RecordingUpload[]): Promise<DayOutcome[]> {
  const outcomes: DayOutcome[] = [];
  for (const upload of uploads) {
    // Once the session has ended, the rest would only be refused for it too.
    if (outcomes.at(-1)?.kind === 'session') {
      outcomes.push({ kind: 'session' });
      continue;
    }
    context.calls++;
    const sent = await sendOneDay(context, context.session, upload);
    outcomes.push(sent.ok ? { kind: 'sent' } : outcomeOfFailure(sent));
  }
  return outcomes;
}

async function sendTogether(
  context: SendContext,
  uploads: readonly RecordingUpload[],
): Promise<DayOutcome[]> {
  if (context.singleDays) return sendEachDay(context, uploads);
  context.calls++;
  const sent = await sendBatch(context, context.session, uploads);
  if (sent.ok) {
    return sent.value.results.map((result): DayOutcome => {
      if (result.stored) return { kind: 'sent' };
      return outcomeOfFailure({
        ok: false,
        status: statusOf(result.code),
        code: result.code,
        error: result.error,
        kind: failureKindOf(statusOf(result.code), result.code),
      });
    });
  }
  if (sent.code === 'unknown_function') {
    context.singleDays = true;
    return sendEachDay(context, uploads);
  }
  const outcome = outcomeOfFailure(sent);
  // A whole batch refused (too large, say) says nothing of any one day: the days go again in
  // smaller batches at once, until the refusal, if it stays, falls on the day that earns it.
  if (outcome.kind === 'refused' && uploads.length > 1) {
    return uploads.map(() => ({ kind: 'retry', status: sent.status, error: sent.error, split: true }));
  }
  return uploads.map(() => outcome);
}

export async function sendDays(
  context: SendContext,
  days: readonly ClaimedDay[],
): Promise<Map<ClaimedDay, DayOutcome>> {
  const outcomes = new Map<ClaimedDay, DayOutcome>();
  const ready: { day: ClaimedDay; upload: RecordingUpload }[] = [];
  for (const day of days) {
    const photo = day.photoPath === null ? null : await sendPhotoOf(context, day.photoPath);
    if (typeof photo === 'object' && photo !== null) {
      outcomes.set(day, photo);
      if (photo.kind === 'session') break;
      continue;
    }
    ready.push({ day, upload: { ...day.upload, foto: photo } });
  }
  if ([...outcomes.values()].some((outcome) => outcome.kind === 'session')) {
    for (const day of days) if (!outcomes.has(day)) outcomes.set(day, { kind: 'session' });
    return outcomes;
  }
  if (ready.length > 0) {
    const uploads = ready.map((item) => (context.plainDays ? withoutAddedMembers(item.upload) : item.upload));
    const sent = await sendTogether(context, uploads);
    ready.forEach((item, i) => {
      outcomes.set(item.day, sent[i] ?? { kind: 'retry', status: 0, error: 'no answer for this day' });
    });
    if (!context.plainDays) await sendPlainIfRefused(context, ready, outcomes);
  }
  return outcomes;
}

/** The day as a farm server of a version before the added members takes it. */
function withoutAddedMembers({
  recorded_by: _by,
  approved_by: _approver,
  saved_at: _saved,
  ...upload
}: RecordingUpload) {
  return upload;
}

const isBadArgument = (outcome: DayOutcome | undefined) =>
  outcome?.kind === 'refused' && outcome.code === 'bad_argument';

/**
 * A server of a version that does not know the added members refuses every day that has them as
 * a bad argument: those days go again at once without them, and what became of them then is what
 * counts. When a server takes such a day, it is of that version and gets none from now on; when it
 * refuses it alike, the refusal was about the day itself.
 */
async function sendPlainIfRefused(
  context: SendContext,
  ready: readonly { day: ClaimedDay; upload: RecordingUpload }[],
  outcomes: Map<ClaimedDay, DayOutcome>,
): Promise<void> {
  const refused = ready.filter((item) => isBadArgument(outcomes.get(item.day)));
  if (refused.length === 0) return;
  const again = await sendTogether(
    context,
    refused.map((item) => withoutAddedMembers(item.upload)),
  );
  context.plainDays = again.some(
    (outcome) => outcome.kind === 'sent' || (outcome.kind === 'refused' && !isBadArgument(outcome)),
  );
  refused.forEach((item, i) => {
    outcomes.set(item.day, again[i] ?? { kind: 'retry', status: 0, error: 'no answer for this day' });
  });
}

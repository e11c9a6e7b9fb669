// The outbox: for each recorded, approved day waiting for upload, exactly what the upload would
// send, kept where the service worker can read it (it cannot open the local database). The worker
// writes it after its runs and settles what the service worker noted of each day at its next run,
// by the same rules as its own sends. The database stays the truth: a lost outbox only means the
// days wait for the app to be opened.
import type { RecordingUpload, RefusalCode } from '@quillmoor/protocol';

/** One day as the outbox holds it: the saved version and the farm server it was recorded for. */
export interface OutboxDay {
  readonly key: string;
  readonly farmServer: string;
  readonly farmShortName: string | null;
  readonly entryIds: readonly number[];
  readonly nid: number;
  readonly tanggal: string;
  /** The `daily_recording` id of the version held: what a "sent" outcome vouches for. */
  readonly recordingId: number;
  readonly upload: Omit<RecordingUpload, 'foto'>;
  /** The photo's bytes, or null for a day without one. */
  readonly photo: Blob | null;
}

/** What became of an outbox day when the service worker sent it. */
export type OutboxResult =
  /** Written before the call: whatever became of it, that copy may have reached the server. */
  | { readonly kind: 'tried' }
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly code: RefusalCode | 'photo_unreadable'; readonly error: string }
  /** The server ended the session these keys name (a fingerprint, never the keys). */
  | { readonly kind: 'session'; readonly keys: string };

export interface OutboxOutcome {
  readonly key: string;
  readonly recordingId: number;
  readonly entryIds: readonly number[];
  readonly result: OutboxResult;
}

/** Where the service worker notes an ended session: one note, whatever the day. */
export const SESSION_OUTCOME_KEY = 'session';

/** A day's key in the outbox: one entry per farm server and house-day. */
export function outboxKeyOf(farmServer: string, nid: number, tanggal: string): string {
  return `${farmServer}|${nid}|${tanggal}`;
}

/** A day as the database holds it now: what the outbox must match. */
export interface WaitingVersion {
  readonly key: string;
  readonly recordingId: number;
}

export interface OutboxPlan {
  /** Days to write (new, or saved again since their entry was written). */
  readonly write: readonly string[];
  /** Entries to drop: sent, unapproved, refused, or deleted since. */
  readonly remove: readonly string[];
}

/** What to write and drop so that the outbox holds exactly the waiting days' saved versions. */
export function planOutbox(waiting: readonly WaitingVersion[], held: readonly WaitingVersion[]): OutboxPlan {
  const heldVersion = new Map(held.map((entry) => [entry.key, entry.recordingId]));
  const waitingKeys = new Set(waiting.map((day) => day.key));
  return {
    write: waiting.filter((day) => heldVersion.get(day.key) !== day.recordingId).map((day) => day.key),
    remove: held.filter((entry) => !waitingKeys.has(entry.key)).map((entry) => entry.key),
  };
}

export interface OutcomeSettlement {
  /** Entries to mark done: the version sent is still the saved one. */
  readonly sent: readonly { entryId: number; recordingId: number }[];
  /** Entries kept back with the server's reason until saved again. */
  readonly refused: readonly {
    entryId: number;
    recordingId: number;
    code: RefusalCode | 'photo_unreadable';
    error: string;
  }[];
  /**
   * Entries of days sent (or tried) at a version older than the saved one: the older copy may have
   * reached the server after the saved one did, so the day goes again whatever its state.
   */
  readonly resend: readonly number[];
  /** The session the service worker found ended, when it is still the one stored; else null. */
  readonly sessionEnded: string | null;
}

/**
 * Settles the service worker's outcomes against the saved versions of the recorded days (by key)
 * and the session keys stored now: a send or a refusal counts only for the version it was about,
 * so a day saved since goes again with its last values; an ended session counts only while its
 * keys are still stored.
 */
export function settleOutcomes(
  outcomes: readonly OutboxOutcome[],
  saved: ReadonlyMap<string, number>,
  currentKeys: string | null,
): OutcomeSettlement {
  const sent: { entryId: number; recordingId: number }[] = [];
  const refused: OutcomeSettlement['refused'][number][] = [];
  const resend: number[] = [];
  let sessionEnded: string | null = null;
  for (const outcome of outcomes) {
    const { result } = outcome;
    if (result.kind === 'session') {
      if (result.keys === currentKeys) sessionEnded = result.keys;
      continue;
    }
    const version = saved.get(outcome.key);
    if (version !== outcome.recordingId) {
      if (result.kind !== 'refused' && version !== undefined) resend.push(...outcome.entryIds);
      continue;
    }
    if (result.kind === 'tried') continue;
    const versions = outcome.entryIds.map((entryId) => ({ entryId, recordingId: outcome.recordingId }));
    if (result.kind === 'sent') sent.push(...versions);
    else refused.push(...versions.map((version) => ({ ...version, code: result.code, error: result.error })));
  }
  return { sent, refused, resend, sessionEnded };
}

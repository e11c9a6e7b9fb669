// One run of the upload service: entries left at "sending" go back to waiting, then, while a
// session is stored and not known to have ended, waiting days are claimed oldest first, packed
// into batches and sent; each day is settled by what the server answered for it. A day that
// could not be sent waits out its retry while the others go on; the run waits for a retry only
// briefly and starts no call once its budget is spent, leaving the rest to the next run.

import { WORKER_LOG_LINES } from '../../native/log-lines';
import { sendEntriesAgain } from '../../storage/outbox-statements';
import { STATID_WAITING } from '../../storage/schema';
import {
  type ClaimedDay,
  claimWaitingDays,
  createServiceTables,
  type EntryVersion,
  releaseSendingEntries,
  settleEntries,
} from '../../storage/upload-statements';
import { batchLimit, retryDelay } from '../shared/retry-policy';
import { type EntryNote, readNotes, type UploadNotes } from '../shared/upload-notes';
import { batchBody } from './farm-calls';
import { readFarmSession, sessionFingerprint } from './farm-session';
import { refreshOutbox, takeOutboxOutcomes } from './outbox-keeper';
import { type DayOutcome, type SendContext, sendDays } from './send-days';
import { DEFAULT_TUNING, type RunReport, type UploadDeps, type UploadTuning } from './upload-deps';

export interface Uploader {
  run(): Promise<RunReport>;
  /** Makes the outbox hold what is waiting now, a run under way or not. */
  keepOutbox(): Promise<void>;
}

/** Bytes a day adds to a batch's body: its share of the encoded list, a photo hash included. */
function encodedSize(day: ClaimedDay): number {
  return batchBody([{ ...day.upload, foto: '0'.repeat(64) }]).length;
}

export function createUploader(deps: UploadDeps): Uploader {
  const tuning: UploadTuning = { ...DEFAULT_TUNING, ...deps.tuning };
  const retryTuning = { baseMs: tuning.retryBaseMs, maxMs: tuning.retryMaxMs };
  let notes: UploadNotes | undefined;
  let singleDays = false;
  /** The farm server last found to be of a version without the upload's added members. */
  let plainServer: string | null = null;

  const noteOf = (day: ClaimedDay) => day.entryIds.map((id) => notes?.entries[id]).find((note) => note);
  const attemptsOf = (day: ClaimedDay) => {
    const note = noteOf(day);
    return note?.kind === 'retry' ? note.attempts : 0;
  };

  function retryNotes(): [string, Extract<EntryNote, { kind: 'retry' }>][] {
    return Object.entries(notes?.entries ?? {}).flatMap(([id, note]) =>
      note.kind === 'retry' ? [[id, note] as [string, typeof note]] : [],
    );
  }

  /** The days of a claim that go in this call; the rest go back to waiting untouched. */
  function pack(claimed: readonly ClaimedDay[]): [ClaimedDay[], ClaimedDay[]] {
    const batch: ClaimedDay[] = [];
    let limit = tuning.batchDays;
    let bytes = 0;
    for (const [i, day] of claimed.entries()) {
      limit = Math.min(limit, batchLimit(tuning.batchDays, attemptsOf(day)));
      const size = encodedSize(day);
      if (batch.length >= limit || (batch.length > 0 && bytes + size > tuning.batchBytes)) {
        return [batch, claimed.slice(i)];
      }
      batch.push(day);
      bytes += size;
    }
    return [batch, []];
  }

  async function settle(outcomes: Map<ClaimedDay, DayOutcome>, report: RunReport): Promise<void> {
    const sent: EntryVersion[] = [];
    const refused: EntryVersion[] = [];
    const waiting: number[] = [];
    const now = deps.now();
    for (const [day, outcome] of outcomes) {
      const versions = day.entryIds.map((entryId) => ({ entryId, recordingId: day.recordingId }));
      for (const id of day.entryIds) {
        if (!notes) break;
        if (outcome.kind === 'sent') delete notes.entries[id];
        if (outcome.kind === 'refused') {
          notes.entries[id] = {
            kind: 'refused',
            code: outcome.code,
            error: outcome.error,
            recordingId: day.recordingId,
          };
        }
        if (outcome.kind === 'retry') {
          const attempts = attemptsOf(day) + 1;
          const wait = outcome.split ? 0 : retryDelay(attempts, retryTuning, deps.random());
          notes.entries[id] = {
            kind: 'retry',
            status: outcome.status,
            error: outcome.error,
            attempts,
            retryAt: now + wait,
          };
        }
      }
      if (outcome.kind === 'sent') sent.push(...versions);
      else if (outcome.kind === 'refused') refused.push(...versions);
      else waiting.push(...day.entryIds);
      if (outcome.kind === 'sent') report.sent++;
      if (outcome.kind === 'refused') {
        report.refused++;
        deps.log(WORKER_LOG_LINES.dayRefused(day.nid, day.tanggal, outcome.code));
      }
      if (outcome.kind === 'retry') report.retried++;
    }
    await settleEntries(deps.db, { sent, refused, waiting }, now);
  }

  async function saveNotes(): Promise<void> {
    if (notes) await deps.saveNotes(JSON.stringify(notes));
  }

  /** Settles what the service worker sent while the app was closed, as if this run had sent it. */
  async function settleBackgroundSends(held: UploadNotes, keys: string): Promise<void> {
    if (!deps.outbox) return;
    const settled = await takeOutboxOutcomes({ db: deps.db, outbox: deps.outbox }, keys).catch(
      (error: unknown) => {
        deps.log(WORKER_LOG_LINES.outboxFailed(error));
        return null;
      },
    );
    if (settled === null) return;
    for (const { entryId } of settled.sent) delete held.entries[entryId];
    for (const { entryId, recordingId, code, error } of settled.refused)
      held.entries[entryId] = { kind: 'refused', code, error, recordingId };
    await settleEntries(deps.db, { ...settled, waiting: [] }, deps.now(), STATID_WAITING);
    await sendEntriesAgain(deps.db, settled.resend, deps.now());
    if (settled.sessionEnded !== null) {
      held.session = { state: 'ended', keys: settled.sessionEnded };
      deps.log(WORKER_LOG_LINES.sessionFailed);
    }
    await saveNotes();
  }

  let keeping: Promise<void> = Promise.resolve();
  /**
   * The outbox is made to hold what is waiting now; failing, it loses nothing. One refresh at a
   * time: two side by side could let the one that read the database first write last.
   */
  function keepOutbox(): Promise<void> {
    const { outbox } = deps;
    if (!outbox) return Promise.resolve();
    keeping = keeping.then(() =>
      refreshOutbox({ db: deps.db, outbox, readPhoto: deps.readPhoto }).then(
        () => undefined,
        (error: unknown) => deps.log(WORKER_LOG_LINES.outboxFailed(error)),
      ),
    );
    return keeping;
  }

  async function run(): Promise<RunReport> {
    // After every run, whatever it sent, the outbox holds what is still waiting.
    try {
      return await runOnce();
    } finally {
      await keepOutbox();
    }
  }

  async function runOnce(): Promise<RunReport> {
    notes ??= readNotes(await deps.loadNotes());
    const held = notes;
    const report: RunReport = { calls: 0, sent: 0, refused: 0, retried: 0, ended: 'drained' };
    await createServiceTables(deps.db);
    await releaseSendingEntries(deps.db);

    const session = await readFarmSession(deps.getPreference);
    if (session === null) {
      held.session = { state: 'signed-out' };
      await saveNotes();
      return { ...report, ended: 'signed-out' };
    }
    const keys = await sessionFingerprint(session);
    await settleBackgroundSends(held, keys);
    // Written before sending too: a run with no network may go on for minutes, and the app may
    // be closed at any moment of it.
    await keepOutbox();
    if (held.session.state === 'ended' && held.session.keys === keys)
      return { ...report, ended: 'session-ended' };
    held.session = { state: 'ok' };

    const photos = new Set(held.photos[session.server] ?? []);
    const context: SendContext = {
      fetch: deps.fetch,
      timeoutMs: tuning.requestTimeoutMs,
      log: deps.log,
      session,
      readPhoto: deps.readPhoto,
      photoHeld: (hash) => photos.has(hash),
      photoConfirmed: (hash) => {
        photos.add(hash);
        held.photos[session.server] = [...photos].slice(-tuning.photosRemembered);
      },
      singleDays,
      plainDays: plainServer === session.server,
      calls: 0,
    };
    const startedAt = deps.now();
    const claimNext = () => {
      const now = deps.now();
      const skip = retryNotes()
        .filter(([, note]) => note.retryAt > now)
        .map(([id]) => Number(id));
      // Only this farm server's days: a day recorded for another farm waits for a session of it.
      return claimWaitingDays(deps.db, tuning.batchDays, skip, session.server);
    };
    const release = (days: readonly ClaimedDay[]) =>
      days.length === 0
        ? Promise.resolve()
        : settleEntries(
            deps.db,
            { sent: [], refused: [], waiting: days.flatMap((d) => d.entryIds) },
            deps.now(),
          );
    // The next batch is read while the last one is on its way, so the local database and the
    // network work side by side; whatever is read and not sent goes back to waiting.
    let next: Promise<ClaimedDay[]> | null = claimNext();
    try {
      for (;;) {
        const claimed = await next;
        next = null;
        if (deps.now() - startedAt > tuning.runBudgetMs) {
          await release(claimed);
          report.ended = 'waiting';
          break;
        }
        if (claimed.length === 0) {
          const retryAt = Math.min(...retryNotes().map(([, note]) => note.retryAt));
          if (!Number.isFinite(retryAt)) break;
          const wait = Math.max(0, retryAt - deps.now());
          if (wait > tuning.longestWaitInRunMs || deps.now() + wait - startedAt > tuning.runBudgetMs) {
            report.ended = 'waiting';
            break;
          }
          await deps.sleep(wait);
          next = claimNext();
          continue;
        }
        const [batch, rest] = pack(claimed);
        await release(rest);
        const sending = sendDays(context, batch);
        next = claimNext();
        const outcomes = await sending;
        await settle(outcomes, report);
        await saveNotes();
        if ([...outcomes.values()].some((outcome) => outcome.kind === 'session')) {
          held.session = { state: 'ended', keys };
          deps.log(WORKER_LOG_LINES.sessionFailed);
          report.ended = 'session-ended';
          break;
        }
        if ([...outcomes.values()].some((outcome) => outcome.kind === 'retry' && !outcome.split)) {
          deps.log(WORKER_LOG_LINES.uploadFailed);
        }
      }
    } finally {
      if (next) await release(await next);
      singleDays = context.singleDays;
      plainServer = context.plainDays ? session.server : null;
      report.calls = context.calls;
      await saveNotes();
    }
    if (report.sent > 0) deps.log(WORKER_LOG_LINES.uploaded(report.sent));
    return report;
  }

  return { run, keepOutbox };
}

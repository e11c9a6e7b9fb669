// The service worker's send: the outbox's days for the signed-in farm server, through the same
// calls and refusal-code rules as the worker's runs (each photo first, then the days in batches),
// with the session keys from the native preferences. Each day's outcome is written beside it,
// batch by batch, for the worker to settle; nothing here touches the local database.
import type { ClaimedDay } from '../../storage/upload-statements';
import { type OutboxDay, type OutboxOutcome, type OutboxResult, SESSION_OUTCOME_KEY } from '../shared/outbox';
import type { OutboxStore } from '../shared/outbox-store';
import { batchBody } from '../worker/farm-calls';
import { readFarmSession, sessionFingerprint } from '../worker/farm-session';
import { type DayOutcome, type SendContext, sendDays } from '../worker/send-days';
import { DEFAULT_TUNING } from '../worker/upload-deps';

export interface OutboxSendDeps {
  readonly outbox: OutboxStore;
  readonly getPreference: (key: string) => Promise<string | null>;
  readonly fetch: typeof fetch;
  readonly log: (line: string) => void;
  readonly batchDays?: number;
  readonly requestTimeoutMs?: number;
}

export interface OutboxSendReport {
  sent: number;
  refused: number;
  /** Days left for a later try: no network, a server failure, or a run cut short. */
  waiting: number;
  ended: 'drained' | 'waiting' | 'signed-out' | 'session-ended';
}

const versionKey = (key: string, recordingId: number) => `${key}#${recordingId}`;

function claimedOf(day: OutboxDay): ClaimedDay {
  return {
    entryIds: [...day.entryIds],
    nid: day.nid,
    tanggal: day.tanggal,
    recordingId: day.recordingId,
    upload: day.upload,
    photoPath: day.photo === null ? null : day.key,
  };
}

/** Batches of at most `limit` days and the batch call's byte budget, in the outbox's order. */
function packDays(days: readonly OutboxDay[], limit: number): OutboxDay[][] {
  const batches: OutboxDay[][] = [];
  let batch: OutboxDay[] = [];
  let bytes = 0;
  for (const day of days) {
    const size = batchBody([{ ...day.upload, foto: '0'.repeat(64) }]).length;
    if (batch.length >= limit || (batch.length > 0 && bytes + size > DEFAULT_TUNING.batchBytes)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(day);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

function resultOf(outcome: DayOutcome, keys: string): OutboxResult | null {
  if (outcome.kind === 'sent') return { kind: 'sent' };
  if (outcome.kind === 'refused') return { kind: 'refused', code: outcome.code, error: outcome.error };
  if (outcome.kind === 'session') return { kind: 'session', keys };
  return null;
}

export async function sendOutbox(deps: OutboxSendDeps): Promise<OutboxSendReport> {
  const report: OutboxSendReport = { sent: 0, refused: 0, waiting: 0, ended: 'drained' };
  const session = await readFarmSession(deps.getPreference);
  if (session === null) return { ...report, ended: 'signed-out' };
  const keys = await sessionFingerprint(session);
  const known = await deps.outbox.readOutcomes();
  if (known.some(({ result }) => result.kind === 'session' && result.keys === keys))
    return { ...report, ended: 'session-ended' };
  // A day already sent or refused at its version waits for the worker to settle it.
  const settled = new Set(
    known
      .filter(({ result }) => result.kind === 'sent' || result.kind === 'refused')
      .map((outcome) => versionKey(outcome.key, outcome.recordingId)),
  );
  const days = (await deps.outbox.readDays(session.server)).filter(
    (day) => !settled.has(versionKey(day.key, day.recordingId)),
  );
  const photos = new Map(days.map((day) => [day.key, day.photo]));
  const held = new Set<string>();
  const context: SendContext = {
    fetch: deps.fetch,
    timeoutMs: deps.requestTimeoutMs ?? DEFAULT_TUNING.requestTimeoutMs,
    log: deps.log,
    session,
    readPhoto: async (key) => photos.get(key) ?? null,
    photoHeld: (hash) => held.has(hash),
    photoConfirmed: (hash) => held.add(hash),
    singleDays: false,
    plainDays: false,
    calls: 0,
  };
  const batches = packDays(days, deps.batchDays ?? DEFAULT_TUNING.batchDays);
  for (const [i, batch] of batches.entries()) {
    const claimed = batch.map(claimedOf);
    await deps.outbox.writeOutcomes(
      batch.map((day) => ({
        key: day.key,
        recordingId: day.recordingId,
        entryIds: day.entryIds,
        result: { kind: 'tried' },
      })),
    );
    const byDay = await sendDays(context, claimed);
    const outcomes: OutboxOutcome[] = [];
    let stop = false;
    batch.forEach((day, j) => {
      const outcome = byDay.get(claimed[j] as ClaimedDay);
      const result = outcome && resultOf(outcome, keys);
      if (!outcome || outcome.kind === 'retry' || !result) {
        report.waiting++;
        // A split batch goes again at once in the worker; here it waits for the next sync.
        stop = true;
        return;
      }
      if (result.kind === 'session') {
        stop = true;
        outcomes.push({ key: SESSION_OUTCOME_KEY, recordingId: 0, entryIds: [], result });
        report.waiting++;
        report.ended = 'session-ended';
        return;
      }
      outcomes.push({ key: day.key, recordingId: day.recordingId, entryIds: day.entryIds, result });
      if (result.kind === 'sent') report.sent++;
      else report.refused++;
    });
    await deps.outbox.writeOutcomes(outcomes);
    if (stop) {
      report.waiting += batches.slice(i + 1).reduce((sum, rest) => sum + rest.length, 0);
      if (report.ended !== 'session-ended') report.ended = 'waiting';
      break;
    }
  }
  return report;
}

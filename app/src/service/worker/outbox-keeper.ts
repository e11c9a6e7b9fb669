// The worker's side of the outbox: after a run it makes the outbox hold exactly the waiting days'
// saved versions (a day saved again is written again, one sent, unapproved or refused is dropped),
// and before a run it settles what the service worker sent meanwhile, by the run's own rules.
// The outbox is a copy: when it cannot be written, the days still go from the database.
import { listSavedVersions, listWaitingDays, readOutboxSources } from '../../storage/outbox-statements';
import type { Database } from '../../storage/sql-types';
import {
  type OutboxDay,
  type OutcomeSettlement,
  outboxKeyOf,
  planOutbox,
  settleOutcomes,
} from '../shared/outbox';
import type { OutboxStore } from '../shared/outbox-store';

export interface OutboxKeeperDeps {
  readonly db: Database;
  readonly outbox: OutboxStore;
  readonly readPhoto: (path: string) => Promise<Blob | null>;
}

const keyOfDay = (day: { farmServer: string; nid: number; tanggal: string }) =>
  outboxKeyOf(day.farmServer, day.nid, day.tanggal);

/** Writes and drops what makes the outbox match the database; answers how many days it holds. */
export async function refreshOutbox(deps: OutboxKeeperDeps): Promise<number> {
  const waiting = await listWaitingDays(deps.db);
  const versions = waiting.map((day) => ({ key: keyOfDay(day), recordingId: day.recordingId }));
  const plan = planOutbox(versions, await deps.outbox.listVersions());
  const writing = new Set(plan.write);
  const sources = await readOutboxSources(
    deps.db,
    waiting.filter((day) => writing.has(keyOfDay(day))).map((day) => day.recordingId),
  );
  const put: OutboxDay[] = [];
  const unreadable: string[] = [];
  for (const source of sources) {
    const key = keyOfDay(source);
    const photo = source.photoPath === null ? null : await deps.readPhoto(source.photoPath);
    // A day whose photo cannot be read is left to the app, which says why it waits.
    if (source.photoPath !== null && photo === null) {
      unreadable.push(key);
      continue;
    }
    put.push({
      key,
      farmServer: source.farmServer,
      farmShortName: source.farmShortName,
      entryIds: source.entryIds,
      nid: source.nid,
      tanggal: source.tanggal,
      recordingId: source.recordingId,
      upload: source.upload,
      // A copy of the bytes: the stored file may be replaced by a later pick.
      photo: photo && new Blob([await photo.arrayBuffer()], { type: photo.type }),
    });
  }
  await deps.outbox.update(put, [...plan.remove, ...unreadable]);
  return versions.length - unreadable.length;
}

/** Takes the service worker's outcomes and says which of them still hold, against the database. */
export async function takeOutboxOutcomes(
  deps: Pick<OutboxKeeperDeps, 'db' | 'outbox'>,
  sessionKeys: string | null,
): Promise<OutcomeSettlement> {
  const outcomes = await deps.outbox.takeOutcomes();
  if (outcomes.length === 0) return { sent: [], refused: [], resend: [], sessionEnded: null };
  const saved = new Map((await listSavedVersions(deps.db)).map((day) => [keyOfDay(day), day.recordingId]));
  // A copy tried at the saved version may still land after a later save is sent: its note stays
  // until the service worker writes what became of it, or the day is saved again.
  await deps.outbox.returnOutcomes(
    outcomes.filter(
      (outcome) => outcome.result.kind === 'tried' && saved.get(outcome.key) === outcome.recordingId,
    ),
  );
  return settleOutcomes(outcomes, saved, sessionKeys);
}

// The sync screen's list: recorded entries grouped by farm, each line with its upload state label
// and, for a line that waits, why it waits, from the entry itself and the upload service's notes.
import { REFUSALS } from '@quillmoor/protocol';
import { otherFarmReason } from '../../service/shared/farm-of-day';
import type { UploadNotes } from '../../service/shared/upload-notes';
import { buildHouseGroups, type HouseGroup, type HouseLine } from '../../shell/house-groups';
import { STATID_SENDING, STATID_SUCCESS } from '../../storage/schema';
import type { SyncEntry } from '../../storage/upload-statements';

export type UploadLabel = 'Success' | 'Sending' | 'Waiting';

export interface SyncLine extends HouseLine {
  /** The upload state label. */
  label: UploadLabel;
  /** Why a waiting line waits, when something more than the next run holds it back. */
  reason: string | null;
}

export function uploadLabel(statid: unknown): UploadLabel {
  const code = Number(statid);
  if (statid !== null && statid !== '' && code === STATID_SUCCESS) return 'Success';
  if (statid !== null && statid !== '' && code === STATID_SENDING) return 'Sending';
  return 'Waiting';
}

export const WAIT_REASONS = {
  notApproved: 'Not approved for upload',
  signedOut: 'Not signed in',
  sessionEnded: 'Session ended: sign in again',
  noNetwork: 'No network: will try again',
  serverFailed: 'The server failed: will try again',
} as const;

/**
 * Why an entry waits, or null when nothing holds it back but the next run. `farmServer` is the
 * farm server signed in to, if any: a day recorded for another goes only with a session of its own.
 */
export function waitReason(
  entry: SyncEntry,
  notes: UploadNotes | null,
  farmServer: string | undefined,
): string | null {
  if (entry.farm_server !== null && entry.farm_server !== farmServer) {
    return otherFarmReason(String(entry.farm_short_name ?? entry.farm_server));
  }
  if (Number(entry.approved) !== 1) return WAIT_REASONS.notApproved;
  const note = notes?.entries[String(entry.id)];
  if (Number(entry.refused) === 1) {
    const why = note?.kind === 'refused' ? note.error : REFUSALS.data_refused.message;
    return `Refused by the server: ${why}`;
  }
  if (notes?.session.state === 'signed-out') return WAIT_REASONS.signedOut;
  if (notes?.session.state === 'ended') return WAIT_REASONS.sessionEnded;
  if (note?.kind === 'retry') return note.status === 0 ? WAIT_REASONS.noNetwork : WAIT_REASONS.serverFailed;
  return null;
}

export function buildSyncGroups(
  entries: readonly SyncEntry[],
  notes: UploadNotes | null,
  farmServer: string | undefined,
): HouseGroup<SyncLine>[] {
  return buildHouseGroups(
    entries.map((entry) => ({ ...entry, nid: entry.nid, period: '' })),
    (entry) => {
      const label = uploadLabel(entry.statid);
      return { label, reason: label === 'Waiting' ? waitReason(entry, notes, farmServer) : null };
    },
  );
}

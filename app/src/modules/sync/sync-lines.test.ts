import { describe, expect, it } from 'vitest';
import { emptyNotes, type UploadNotes } from '../../service/shared/upload-notes';
import type { SyncEntry } from '../../storage/upload-statements';
import { buildSyncGroups, uploadLabel, WAIT_REASONS, waitReason } from './sync-lines';

const entry = (changes: Partial<SyncEntry> = {}): SyncEntry => ({
  id: 7,
  nid: 3,
  farm: 'Sukamaju',
  tanggal: '2026-03-01',
  title: 'Sukamaju - House 3',
  statid: 1,
  created: null,
  changed: null,
  approved: 1,
  refused: 0,
  ...changes,
});

const notes = (changes: Partial<UploadNotes>): UploadNotes => ({ ...emptyNotes(), ...changes });

describe('the sync list', () => {
  it.each([
    [3, 'Success'],
    [2, 'Sending'],
    [1, 'Waiting'],
    [0, 'Waiting'],
    [4, 'Waiting'],
    [null, 'Waiting'],
    ['', 'Waiting'],
    ['3', 'Success'],
  ])('labels statid %j as %s', (statid, label) => {
    expect(uploadLabel(statid)).toBe(label);
  });

  it.each<[string, Partial<SyncEntry>, UploadNotes | null, string | null]>([
    ['nothing holds it back', {}, emptyNotes(), null],
    ['not approved', { approved: 0 }, emptyNotes(), WAIT_REASONS.notApproved],
    [
      'refused, with the server’s reason',
      { refused: 1 },
      notes({
        entries: {
          7: { kind: 'refused', code: 'data_refused', error: 'unknown feed type 11', recordingId: 4 },
        },
      }),
      'Refused by the server: unknown feed type 11',
    ],
    [
      'refused, the reason lost',
      { refused: 1 },
      null,
      'Refused by the server: The server refused this data.',
    ],
    ['nobody signed in', {}, notes({ session: { state: 'signed-out' } }), WAIT_REASONS.signedOut],
    ['the session ended', {}, notes({ session: { state: 'ended', keys: 'x' } }), WAIT_REASONS.sessionEnded],
    [
      'no network',
      {},
      notes({ entries: { 7: { kind: 'retry', status: 0, error: 'no answer', attempts: 2, retryAt: 0 } } }),
      WAIT_REASONS.noNetwork,
    ],
    [
      'a server failure',
      {},
      notes({ entries: { 7: { kind: 'retry', status: 503, error: 'busy', attempts: 1, retryAt: 0 } } }),
      WAIT_REASONS.serverFailed,
    ],
    // A refusal noted for an older version of the day says nothing once the day is saved again.
    [
      'saved again after a refusal',
      {},
      notes({ entries: { 7: { kind: 'refused', code: 'data_refused', error: 'old', recordingId: 1 } } }),
      null,
    ],
  ])('says why an entry waits: %s', (_name, changes, held, reason) => {
    expect(waitReason(entry(changes), held)).toBe(reason);
  });

  it('groups lines by farm with their label, and gives a reason to waiting lines only', () => {
    const signedOut = notes({ session: { state: 'signed-out' } });
    const groups = buildSyncGroups(
      [
        entry({ statid: 3 }),
        entry({ id: 8, statid: 1 }),
        entry({ id: 9, farm: 'Cibodas', title: 'Cibodas - Kandang A', statid: 2 }),
      ],
      signedOut,
    );
    expect(groups).toEqual([
      {
        house: 'Sukamaju',
        tanggal: [
          {
            judul: '(2026-03-01) House 3',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            statid: 'Success',
            reason: null,
          },
          {
            judul: '(2026-03-01) House 3',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            statid: 'Waiting',
            reason: WAIT_REASONS.signedOut,
          },
        ],
      },
      {
        house: 'Cibodas',
        tanggal: [
          {
            judul: '(2026-03-01) Kandang A',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            statid: 'Sending',
            reason: null,
          },
        ],
      },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { emptyNotes, type UploadNotes } from '../../service/shared/upload-notes';
import type { SyncEntry } from '../../storage/upload-statements';
import { buildSyncGroups, uploadLabel, WAIT_REASONS, waitReason } from './sync-lines';

const DEMO_SERVER = 'http://127.0.0.1:8081';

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
  farm_server: DEMO_SERVER,
  farm_short_name: 'demo',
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
    [
      'recorded for another farm than the one signed in',
      { farm_server: 'http://127.0.0.1:9090', farm_short_name: 'north', approved: 0 },
      emptyNotes(),
      'Recorded for farm north: sign in to north to send it',
    ],
    ['not yet given a farm', { farm_server: null, farm_short_name: null }, emptyNotes(), null],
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
    expect(waitReason(entry(changes), held, DEMO_SERVER)).toBe(reason);
  });

  it('says of a day which farm to sign in to while nobody is signed in', () => {
    expect(waitReason(entry(), notes({ session: { state: 'signed-out' } }), undefined)).toBe(
      'Recorded for farm demo: sign in to demo to send it',
    );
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
      DEMO_SERVER,
    );
    expect(groups).toEqual([
      {
        house: 'Sukamaju',
        lines: [
          {
            text: '(2026-03-01) House 3',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            label: 'Success',
            reason: null,
          },
          {
            text: '(2026-03-01) House 3',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            label: 'Waiting',
            reason: WAIT_REASONS.signedOut,
          },
        ],
      },
      {
        house: 'Cibodas',
        lines: [
          {
            text: '(2026-03-01) Kandang A',
            nid: 3,
            tanggal: '2026-03-01',
            period: '',
            label: 'Sending',
            reason: null,
          },
        ],
      },
    ]);
  });
});

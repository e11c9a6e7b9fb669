import { describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../../../platform/stores.test-support';
import { adoptUnmarkedDraft, recordingDraftKey } from './recording-draft';

const DAY = { nid: 7, tanggal: '2026-12-26' };
const DEMO = 'http://127.0.0.1:8081';
const NORTH = 'http://127.0.0.1:9090';

describe('the recording draft of a house-day', () => {
  it('has a key of its own per farm, and the older key without one', () => {
    expect(recordingDraftKey(DAY, DEMO)).toBe('recording_draft_7_2026-12-26_http%3A%2F%2F127.0.0.1%3A8081');
    expect(recordingDraftKey(DAY, NORTH)).not.toBe(recordingDraftKey(DAY, DEMO));
    expect(recordingDraftKey(DAY, null)).toBe('recording_draft_7_2026-12-26');
  });

  it.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    [
      'an older version’s draft becomes the signed-in farm’s',
      { recording_draft_7_2026_old: 'x', [recordingDraftKey(DAY, null)]: 'old' },
      DEMO,
      { recording_draft_7_2026_old: 'x', [recordingDraftKey(DAY, DEMO)]: 'old' },
    ],
    [
      'the farm’s own draft stays over an older one',
      { [recordingDraftKey(DAY, null)]: 'old', [recordingDraftKey(DAY, DEMO)]: 'own' },
      DEMO,
      { [recordingDraftKey(DAY, DEMO)]: 'own' },
    ],
    [
      'another farm’s draft is left as it is',
      { [recordingDraftKey(DAY, NORTH)]: 'north' },
      DEMO,
      { [recordingDraftKey(DAY, NORTH)]: 'north' },
    ],
    [
      'with no farm signed in, nothing moves',
      { [recordingDraftKey(DAY, null)]: 'old' },
      null,
      { [recordingDraftKey(DAY, null)]: 'old' },
    ],
  ])('%s', (_name, stored, farmServer, expected) => {
    const store = createMemoryTextStore(stored);
    adoptUnmarkedDraft(store, DAY, farmServer);
    expect(store.entries()).toEqual(expected);
  });
});

/*
 * Checks the outbox's two pure decisions with tables: which days planOutbox writes or drops, and
 * which outcomes settleOutcomes still counts against the saved versions and the stored session
 * keys. Days match by key first and then by recordingId, so a pair such as [A, 5] means day A at
 * version 5. The ids to send again have a table of their own, as the first settlement table does
 * not look at them.
 */
import { describe, expect, it } from 'vitest';
import { type OutboxOutcome, outboxKeyOf, planOutbox, settleOutcomes } from './outbox';

const A = outboxKeyOf('https://farm.example', 1, '2026-12-01');
const B = outboxKeyOf('https://farm.example', 2, '2026-12-01');
/**
 * Differs from A in the server alone, so a key that left the server out would make the two days
 * collide.
 */
const OTHER_FARM = outboxKeyOf('https://other.example', 1, '2026-12-01');

describe('outbox plan', () => {
  // Columns after the name: waiting, held, keys to write, keys to drop. In the last row A waits at
  // 7 but is held at 5 and B is not held, so both are written; OTHER_FARM is held but no longer
  // waits, so it is dropped.
  it.each([
    ['a new waiting day is written', [[A, 5]], [], [A], []],
    ['a day held at its saved version is left alone', [[A, 5]], [[A, 5]], [], []],
    ['a day saved again is written again', [[A, 6]], [[A, 5]], [A], []],
    ['a day no longer waiting (sent, unapproved, refused) is dropped', [], [[A, 5]], [], [A]],
    [
      'the same house-day of another farm server is its own entry',
      [
        [A, 5],
        [OTHER_FARM, 5],
      ],
      [[A, 5]],
      [OTHER_FARM],
      [],
    ],
    [
      'several at once',
      [
        [A, 7],
        [B, 3],
      ],
      [
        [A, 5],
        [OTHER_FARM, 2],
      ],
      [A, B],
      [OTHER_FARM],
    ],
  ] as const)('%s', (_, waiting, held, write, remove) => {
    const versions = (list: readonly (readonly [string, number])[]) =>
      list.map(([key, recordingId]) => ({ key, recordingId }));
    expect(planOutbox(versions(waiting), versions(held))).toEqual({ write, remove });
  });
});

describe('settling the service worker outcomes', () => {
  const sent = (key: string, recordingId: number, entryIds = [10]): OutboxOutcome => ({
    key,
    recordingId,
    entryIds,
    result: { kind: 'sent' },
  });
  const refused = (key: string, recordingId: number): OutboxOutcome => ({
    key,
    recordingId,
    entryIds: [11],
    result: { kind: 'refused', code: 'data_refused', error: 'too many eggs' },
  });
  // The key and version here have no effect: settleOutcomes handles a session outcome before it
  // looks up any day.
  const ended = (keys: string): OutboxOutcome => ({
    key: A,
    recordingId: 5,
    entryIds: [10],
    result: { kind: 'session', keys },
  });

  // Columns after the name: outcomes, saved versions, stored session keys, then the expected sent
  // ids, refused ids and ended session. An outcome counts for each of its entries, so the first
  // row yields both 10 and 12.
  it.each([
    ['a day sent at its saved version is done', [sent(A, 5, [10, 12])], [[A, 5]], 'k1', [10, 12], [], null],
    ['a day saved since it was sent is not done', [sent(A, 5)], [[A, 6]], 'k1', [], [], null],
    ['a day deleted since counts for nothing', [sent(A, 5)], [], 'k1', [], [], null],
    ['a refusal of the saved version keeps the day back', [refused(B, 3)], [[B, 3]], 'k1', [], [11], null],
    ['a refusal of an older version is forgotten', [refused(B, 3)], [[B, 4]], 'k1', [], [], null],
    [
      'an ended session stops everything while its keys are stored',
      [ended('k1')],
      [[A, 5]],
      'k1',
      [],
      [],
      'k1',
    ],
    ['an ended session counts for nothing after a new sign-in', [ended('k1')], [[A, 5]], 'k2', [], [], null],
    ['an ended session counts for nothing when signed out', [ended('k1')], [[A, 5]], null, [], [], null],
  ] as const)('%s', (_, outcomes, saved, keys, doneIds, refusedIds, sessionEnded) => {
    const settled = settleOutcomes(outcomes, new Map(saved), keys);
    expect(settled.sent.map((entry) => entry.entryId)).toEqual(doneIds);
    expect(settled.refused.map((entry) => entry.entryId)).toEqual(refusedIds);
    expect(settled.sessionEnded).toBe(sessionEnded);
  });

  // Only a sent or tried day that is still saved, but at another version, goes again: A sent at 5
  // and saved at 6 gives entry 10. With no saved version there is nothing left to send.
  it.each([
    ['a day sent at an older version goes again', [sent(A, 5, [10])], [[A, 6]], [10]],
    ['a day sent at its saved version does not', [sent(A, 5, [10])], [[A, 5]], []],
    ['a refusal of an older version sends nothing again', [refused(B, 3)], [[B, 4]], []],
    ['a day deleted since is not sent again', [sent(A, 5, [10])], [], []],
    [
      'a day tried at an older version goes again',
      [{ ...sent(A, 5, [10]), result: { kind: 'tried' } }],
      [[A, 6]],
      [10],
    ],
    [
      'a day tried at its saved version is left to the worker',
      [{ ...sent(A, 5, [10]), result: { kind: 'tried' } }],
      [[A, 5]],
      [],
    ],
  ] as const)('%s', (_, outcomes, saved, resend) => {
    expect(settleOutcomes(outcomes, new Map(saved), 'k1').resend).toEqual(resend);
  });

  it('keeps the reason and the version refused', () => {
    // The stored keys are null here, yet the refusal still counts: only session outcomes depend on
    // them.
    expect(settleOutcomes([refused(B, 3)], new Map([[B, 3]]), null).refused).toEqual([
      { entryId: 11, recordingId: 3, code: 'data_refused', error: 'too many eggs' },
    ]);
  });
});

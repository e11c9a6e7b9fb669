/*
 * Pins a form draft's round trip through an in-memory store, the wording that offers it back, and
 * the choice of history step between two screens. The draft cases share one store and key, so each
 * unreadable text is stored afresh after the last was dropped. The history cases pass plain values
 * in and compare the answer.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTextStore } from '../platform/stores.test-support';
import { draftOfferText, readDraft, writeDraft } from './form-drafts';
import { chooseHistoryStep, screenOf } from './screen-history';

const isNumbers = (values: unknown): values is number[] =>
  Array.isArray(values) && values.every((v) => typeof v === 'number');

describe('form drafts', () => {
  it('reads back what was written, and drops a draft it cannot read', () => {
    const store = createMemoryTextStore();
    writeDraft(store, 'd', [1, 2], new Date('2026-12-25T10:42:00Z'));
    expect(readDraft(store, 'd', isNumbers)).toEqual({ savedAt: '2026-12-25T10:42:00.000Z', values: [1, 2] });
    // Each text fails a different check: not JSON, a `savedAt` that is no date, and values that
    // `isNumbers` turns down.
    for (const stored of [
      'not json',
      '{"savedAt":"x","values":[1]}',
      '{"savedAt":"2026-12-25T10:42:00Z","values":["a"]}',
    ]) {
      store.setItem('d', stored);
      expect(readDraft(store, 'd', isNumbers)).toBeUndefined();
      expect(store.getItem('d')).toBeNull();
    }
  });

  // Month 11 is December. Both dates are built in local time and the offer reads local hours, so
  // 10:42 comes back as 10:42 in whatever zone the tests run.
  it.each([
    [new Date(2026, 11, 25, 10, 42), new Date(2026, 11, 25, 18, 0), 'Unsaved changes from 10:42'],
    [new Date(2026, 11, 24, 7, 5), new Date(2026, 11, 25, 8, 0), 'Unsaved changes from 2026-12-24 07:05'],
  ])('offers a draft of %s seen at %s as "%s"', (at, now, text) => {
    expect(draftOfferText(at.toISOString(), now)).toBe(text);
  });
});

describe('screen history', () => {
  const signIn = 'modules/session/login';
  const unstacked = [signIn, 'modules/session/change-password'];
  it.each([
    [undefined, 'a', 'replace'],
    ['a', 'a', 'none'],
    ['a', 'b', 'push'],
    [signIn, 'a', 'replace'],
    ['a', signIn, 'replace'],
    [signIn, 'modules/session/change-password', 'replace'],
    ['modules/session/change-password', 'a', 'replace'],
  ] as const)('from %s to %s: %s', (current, next, step) => {
    expect(chooseHistoryStep(current, next, unstacked)).toBe(step);
  });

  it.each([
    [{ screen: 'a' }, 'a'],
    [null, undefined],
    [{ screen: 3 }, undefined],
    ['a', undefined],
  ])('reads the screen of the state %j as %s', (state, screen) => {
    expect(screenOf(state)).toBe(screen);
  });
});

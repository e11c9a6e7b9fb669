/*
 * Fires browser events at bare event targets handed to watchForRuns as window and document, and
 * counts how often runNow is called. The fake runNow fails at once, so a run asked for must also
 * leave its failure in the log.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { watchForRuns } from './run-triggers';

describe('asking for upload runs', () => {
  it.each<[string, (w: EventTarget, d: EventTarget & { visibilityState: string }) => void, number]>([
    ['the browser comes back online', (w) => w.dispatchEvent(new Event('online')), 1],
    [
      'the app comes back to the front',
      (_w, d) => {
        // The listener reads the state when the event arrives, so it has to be set before the
        // dispatch.
        d.visibilityState = 'visible';
        d.dispatchEvent(new Event('visibilitychange'));
      },
      1,
    ],
    [
      'the app goes to the back',
      (_w, d) => {
        d.visibilityState = 'hidden';
        d.dispatchEvent(new Event('visibilitychange'));
      },
      0,
    ],
    ['the browser goes offline', (w) => w.dispatchEvent(new Event('offline')), 0],
  ])('when %s: %i run', (_name, happen, runs) => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    let asked = 0;
    const logs: string[] = [];
    watchForRuns(
      {
        // Failing synchronously puts the log line in place before the expectations, so the test
        // needs no await.
        runNow: (_ok, fail) => {
          asked++;
          fail({ message: 'worker gone' });
        },
      },
      { window: win, document: doc, log: (line) => logs.push(line) },
    );
    happen(win, doc);
    expect(asked).toBe(runs);
    expect(logs).toEqual(runs ? [LOG_LINES.uploadRunFailed('worker gone')] : []);
  });
});

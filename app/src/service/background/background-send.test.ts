import { describe, expect, it } from 'vitest';
import { OUTBOX_SYNC_TAG } from '../../bridge/background-sync-tag';
import { answerOutboxSyncs } from './background-send';
import type { OutboxSendReport } from './send-outbox';

/** Fires a sync event of `kind` and `tag`; answers what it was given to wait for, if anything. */
function fire(kind: string, tag: string, report: OutboxSendReport): Promise<unknown> | undefined {
  const scope = new EventTarget();
  answerOutboxSyncs(scope, async () => report);
  let waited: Promise<unknown> | undefined;
  scope.dispatchEvent(
    Object.assign(new Event(kind), { tag, waitUntil: (done: Promise<unknown>) => (waited = done) }),
  );
  return waited;
}

const report = (ended: OutboxSendReport['ended'], waiting = 0): OutboxSendReport => ({
  sent: 0,
  refused: 0,
  waiting,
  ended,
});

describe('the service worker answering the outbox syncs', () => {
  it.each([
    ['drained', 'sync', true],
    ['signed-out', 'sync', true],
    ['session-ended', 'periodicsync', true],
    ['waiting', 'sync', false],
    ['waiting', 'periodicsync', false],
  ] as const)('a send that ends %s on a %s event is done: %s', async (ended, kind, done) => {
    const waited = fire(kind, OUTBOX_SYNC_TAG, report(ended, ended === 'waiting' ? 2 : 0));
    // Days left for want of the network reject the event, so the browser fires it again later.
    if (done) await expect(waited).resolves.toMatchObject({ ended });
    else await expect(waited).rejects.toThrow('2 days wait for the network');
  });

  it('leaves syncs of other tags alone', () => {
    expect(fire('sync', 'another-tag', report('drained'))).toBeUndefined();
  });
});

import { fail, succeed } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../../platform/log-lines';
import { createMemoryTextStore } from '../../../platform/stores.test-support';
import { schemaDatabaseEachTest, selectRows } from '../../../storage/database.test-support';
import { runInTransaction } from '../../../storage/transactions';
import { type RefreshDeps, reloadFarmList } from './schedule-refresh';

const database = schemaDatabaseEachTest();

const DUE = {
  title: 'Farm A - K7',
  nid: 7,
  tanggal: '2026-12-24',
  period: 'P1',
  farm: 'Farm A',
  hatch_date: '{}',
  type: 'layer',
};
const FAILED = { status: 0, error: 'no answer from the server', kind: 'retry' } as const;

function refreshWith(outcome: Awaited<ReturnType<RefreshDeps['callEntryStatus']>>) {
  const events: string[] = [];
  const store = createMemoryTextStore({ user: '{"uid":3,"name":"Op","roles":{}}' });
  const asked: unknown[] = [];
  const done = reloadFarmList({
    nativeOn: 1,
    store,
    callEntryStatus: async (uid, connected) => {
      asked.push(uid);
      connected({ user: { uid: 3, name: 'Op', roles: { 5: 'operator' } } });
      return outcome;
    },
    openDb: () => database.db,
    log: (line) => events.push(`log ${line}`),
    onSqlError: (error) => events.push(`sql error ${error.code}`),
    onMerged: () => events.push('shown again'),
  });
  return { done, events, asked, store };
}

describe('the schedule refresh', () => {
  it("merges the user's due entries, stores the connect check's user, then shows the list again", async () => {
    const run = refreshWith(succeed({ value: [DUE], text: '' }));
    await run.done;
    expect(run.asked).toEqual([3]);
    expect(run.events).toEqual(['shown again']);
    expect(JSON.parse(run.store.getItem('user') ?? '')).toMatchObject({ roles: { 5: 'operator' } });
    expect(await selectRows(database.db, 'SELECT nid, tanggal, status FROM recording_status')).toEqual([
      { nid: 7, tanggal: '2026-12-24', status: 0 },
    ]);
  });

  it.each<[string, Parameters<typeof refreshWith>[0], string]>([
    [
      'the connect check fails',
      fail({ stage: 'connect', failure: FAILED, address: 'x' }),
      `log ${LOG_LINES.connectFailed}`,
    ],
    [
      'the call fails',
      fail({ stage: 'call', failure: FAILED }),
      `log ${LOG_LINES.callFailed('quillmoor_mobile_get_data_entry_status')}`,
    ],
  ])('when %s, logs it and leaves the list as it is', async (_name, outcome, line) => {
    const run = refreshWith(outcome);
    await run.done;
    expect(run.events).toEqual([line]);
  });

  it('reports a failed merge, then still shows the list again', async () => {
    await runInTransaction(database.db, (tx) => tx.executeSql('DROP TABLE recording_status'));
    const run = refreshWith(succeed({ value: [DUE], text: '' }));
    await run.done;
    expect(run.events).toEqual(['sql error 1', 'shown again']);
  });
});

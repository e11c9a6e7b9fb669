// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { schemaDatabaseEachTest } from '../../../storage/database.test-support';
import { mergeDueEntries } from '../../../storage/schedule-statements';
import type { SqlError } from '../../../storage/sql-types';
import { runInTransaction } from '../../../storage/transactions';
import { findScheduleView, showDueList } from './schedule-list';

const database = schemaDatabaseEachTest();

const SCHEDULE = `<main id="status-list"><ul id="status"></ul><p id="status-empty" hidden></p></main>`;
const SELLING_PRICES = `<main id="transactions"><ul id="status"></ul></main>`;

async function storeDue(nid: number, tanggal: string): Promise<void> {
  await runInTransaction(database.db, (tx) =>
    mergeDueEntries(
      tx,
      [
        {
          title: `Farm A - K${nid}`,
          nid,
          tanggal,
          period: 'P1',
          farm: 'Farm A',
          hatch_date: '{}',
          type: 'layer',
        },
      ],
      null,
    ),
  );
}

function screenContainer(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="page_index">${markup}</div>`;
  return document.getElementById('page_index') as HTMLElement;
}

describe('the schedule list', () => {
  it('draws the due house lines, with the empty note hidden', async () => {
    await storeDue(7, '2026-12-24');
    const view = findScheduleView(screenContainer(SCHEDULE));
    if (!view) throw new Error('no schedule list');
    await showDueList(view, database.db, '2026-12-25', null, () => {});
    expect(view.list.querySelectorAll('.new-recording').length).toBe(1);
    expect(view.empty?.hidden).toBe(true);
  });

  it('shows the empty note when nothing is due', async () => {
    const view = findScheduleView(screenContainer(SCHEDULE));
    if (!view) throw new Error('no schedule list');
    await showDueList(view, database.db, '2026-12-25', null, () => {});
    expect(view.empty?.hidden).toBe(false);
  });

  it('draws nothing into the selling price list once the user has moved there', async () => {
    await storeDue(7, '2026-12-24');
    const container = screenContainer(SCHEDULE);
    const view = findScheduleView(container);
    if (!view) throw new Error('no schedule list');
    const shown = showDueList(view, database.db, '2026-12-25', null, () => {});
    // The screen loader replaces the content before the read answers.
    container.innerHTML = SELLING_PRICES;
    await shown;
    expect(document.getElementById('status')?.childElementCount).toBe(0);
    expect(container.querySelector('.new-recording')).toBeNull();
  });

  it('hands a failed read to the error callback and still ends', async () => {
    await runInTransaction(database.db, (tx) => tx.executeSql('DROP TABLE recording_status'));
    const view = findScheduleView(screenContainer(SCHEDULE));
    if (!view) throw new Error('no schedule list');
    const errors: SqlError[] = [];
    await showDueList(view, database.db, '2026-12-25', null, (error) => errors.push(error));
    expect(errors).toHaveLength(1);
  });
});

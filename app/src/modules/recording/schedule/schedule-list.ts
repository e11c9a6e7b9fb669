// The schedule list's drawing: the due house-days up to today, grouped by house. The list's
// elements are found when the screen is set up, so an answer arriving after the user has left
// for another screen (which may use the same ids) draws nothing.
import { html, nothing } from 'lit-html';
import { enhanceContent } from '../../../platform/widgets/enhance';
import { renderList } from '../../../platform/widgets/list-render';
import { scrollSlowlyToTop } from '../../../platform/widgets/scroll';
import { buildHouseGroups, type HouseGroup } from '../../../shell/house-groups';
import { type DueListRow, listDueEntries } from '../../../storage/schedule-statements';
import type { Database, SqlError } from '../../../storage/sql-types';
import { runInTransaction } from '../../../storage/transactions';
import { type DueLine, OVERDUE_LABEL, putOverdueFirst } from './overdue-order';

/** With this many groups or fewer the list scrolls to the top when shown. */
const SCROLL_GROUPS = 5;

export interface ScheduleView {
  /** The list (`status`) the lines go into. */
  list: HTMLElement;
  /** The note shown when nothing is due (`status-empty`). */
  empty: HTMLElement | null;
  /** The content around the list (`status-list`), enhanced after drawing. */
  content: HTMLElement | null;
}

export const scheduleTemplate = (groups: HouseGroup<DueLine>[]) =>
  groups.map(
    (group) =>
      html`<li data-role="divider">${group.house}</li>${group.lines.map(
        (line) =>
          html`<li><button type="button" class="new-recording" data-nid=${line.nid} data-tanggal=${line.tanggal}
            data-period=${line.period} ?data-overdue=${line.overdue}>${line.text}${
              line.overdue ? html` <span class="qm-overdue-label">${OVERDUE_LABEL}</span>` : nothing
            }</button></li>`,
      )}`,
  );

/** Finds the schedule screen's list in its container; undefined when the layout has none. */
export function findScheduleView(container: HTMLElement): ScheduleView | undefined {
  const list = container.querySelector<HTMLElement>('#status');
  if (!list) return undefined;
  return {
    list,
    empty: container.querySelector<HTMLElement>('#status-empty'),
    content: container.querySelector<HTMLElement>('#status-list'),
  };
}

/**
 * Reads the due entries of the farm of `farmServer` up to `today` and draws them; with none the
 * list keeps what it showed. Resolves once the read has ended, drawn or not.
 */
export async function showDueList(
  view: ScheduleView,
  db: Database,
  today: string,
  farmServer: string | null,
  onSqlError: (error: SqlError) => void,
): Promise<void> {
  const read = await runInTransaction<DueListRow[]>(db, (tx, done) =>
    listDueEntries(tx, today, farmServer, done),
  );
  if (!read.ok) return onSqlError(read.error);
  const rows = read.value;
  if (!view.list.isConnected) return;
  view.empty?.toggleAttribute('hidden', rows.length > 0 || view.list.childElementCount > 0);
  if (rows.length === 0) return;
  const groups = putOverdueFirst(buildHouseGroups(rows), today);
  if (groups.length <= SCROLL_GROUPS) scrollSlowlyToTop();
  renderList(view.list, html`${scheduleTemplate(groups)}`);
  if (view.content) enhanceContent(view.content);
}

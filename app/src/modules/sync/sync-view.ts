// The sync screen's list drawn from its groups: a heading per farm, a line per entry with its
// text and, at its right in bold, the upload state label; a waiting line's reason below it.
import { html, nothing } from 'lit-html';
import { renderList } from '../../platform/widgets/list-render';
import type { HouseGroup } from '../../shell/house-groups';
import type { SyncLine } from './sync-lines';

export function syncstatus(groups: readonly HouseGroup<SyncLine>[]) {
  return html`${groups.map(
    (group) => html`<li data-role="divider">${group.house}</li>
      ${group.lines.map(
        (line) => html`<li class="qm-sync-line">
          <span>${line.text}</span><strong class="qm-sync-label">${line.label}</strong>
          ${line.reason === null ? nothing : html`<p class="qm-sync-reason">${line.reason}</p>`}
        </li>`,
      )}`,
  )}`;
}

export function renderSyncList(list: HTMLElement, groups: readonly HouseGroup<SyncLine>[]): void {
  renderList(list, syncstatus(groups));
}

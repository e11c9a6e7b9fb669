// The marker under each screen's header while the app is open in another tab: that tab holds the
// local database, so this one waits for it (saving, the schedule, uploads) until it closes. It is a
// status, so a screen reader says the change.

export const OTHER_TAB_MARK_TEXT =
  'Quillmoor is open in another tab, which holds this phone’s data: close it there, and this tab goes on by itself.';

const MARK_CLASS = 'qm-other-tab-mark';

/** Puts the marker under the screen's header if it has none, shown while `heldElsewhere`. */
export function showDatabaseHolder(root: ParentNode, heldElsewhere: boolean): void {
  const header = root.querySelector('.qm-header');
  if (!header) return;
  let mark = root.querySelector<HTMLElement>(`.${MARK_CLASS}`);
  if (!mark) {
    if (!heldElsewhere) return;
    mark = header.ownerDocument.createElement('p');
    mark.className = MARK_CLASS;
    mark.setAttribute('role', 'status');
    header.after(mark);
  }
  // The text goes in only while it holds, so a status that appears is announced.
  mark.textContent = heldElsewhere ? OTHER_TAB_MARK_TEXT : '';
  mark.hidden = !heldElsewhere;
}

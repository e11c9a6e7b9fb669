// The offline marker under each screen's header: shown while the browser reports no network,
// hidden again when it comes back; it is a status, so a screen reader says the change.

export const OFFLINE_MARK_TEXT = 'Offline: what you save stays on this phone until the network is back';

const MARK_CLASS = 'qm-offline-mark';

/** Puts the marker under the screen's header if it has none, shown or hidden by `online`. */
export function showNetworkState(root: ParentNode, online: boolean): void {
  const header = root.querySelector('.qm-header');
  if (!header) return;
  let mark = header.nextElementSibling;
  if (!mark?.classList.contains(MARK_CLASS)) {
    mark = header.ownerDocument.createElement('p');
    mark.className = MARK_CLASS;
    mark.setAttribute('role', 'status');
    header.after(mark);
  }
  // The text goes in only while offline, so a status that appears is announced.
  mark.textContent = online ? '' : OFFLINE_MARK_TEXT;
  (mark as HTMLElement).hidden = online;
}

/** Keeps the marker of whatever screen `root` holds in step with the network. */
export function watchNetworkState(win: Window, root: () => ParentNode | null): void {
  const update = () => {
    const shown = root();
    if (shown) showNetworkState(shown, win.navigator.onLine);
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
}

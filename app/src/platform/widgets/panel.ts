// The side panel (class `navbar-right`) slides in from the right and pushes the screen aside.
// A button with `data-opens="<id>"` opens it; a tap outside it or the Escape key closes it. The tap
// that closes it does nothing else: its click is swallowed, so the line under the finger stays shut.

import { openDialog } from './dialog';

const OPEN = 'qm-open';
const PUSHED = 'qm-panel-open';

const closers = new WeakMap<HTMLElement, () => void>();

function pageOf(panel: HTMLElement): HTMLElement | null {
  return panel.parentElement;
}

export function isPanelOpen(panel: HTMLElement): boolean {
  return panel.classList.contains(OPEN);
}

export function openPanel(panel: HTMLElement): void {
  if (isPanelOpen(panel)) return;
  const doc = panel.ownerDocument;
  const returnFocus = doc.activeElement as HTMLElement | null;
  panel.classList.add(OPEN);
  panel.removeAttribute('inert');
  panel.setAttribute('aria-hidden', 'false');
  pageOf(panel)?.classList.add(PUSHED);
  const onPointer = (event: Event) => {
    const target = event.target as Element | null;
    if (!target || panel.contains(target) || target.closest(`[data-opens="${panel.id}"]`)) return;
    closePanel(panel);
    // A tap on a pop-up over the panel (a question one of its lines asked) keeps its click.
    if (!target.closest('dialog')) swallowClosingClick(doc);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') closePanel(panel);
  };
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('keydown', onKey);
  closers.set(panel, () => {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('keydown', onKey);
    if (returnFocus?.isConnected) returnFocus.focus();
  });
  panel.querySelector<HTMLElement>('button, a[href]')?.focus();
}

/** Swallows the click that ends the closing tap; a tap that ends without one (a scroll) frees the next. */
function swallowClosingClick(doc: Document): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointercancel', stop, true);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointercancel', stop, true);
  doc.addEventListener('pointerdown', stop, { capture: true, once: true });
}

export function closePanel(panel: HTMLElement): void {
  panel.classList.remove(OPEN);
  panel.setAttribute('inert', '');
  panel.setAttribute('aria-hidden', 'true');
  pageOf(panel)?.classList.remove(PUSHED);
  closers.get(panel)?.();
  closers.delete(panel);
}

export function enhancePanels(root: ParentNode): void {
  for (const panel of root.querySelectorAll<HTMLElement>('.navbar-right')) {
    if (panel.dataset.qmPanel) continue;
    panel.dataset.qmPanel = '1';
    panel.classList.add('qm-panel');
    if (!isPanelOpen(panel)) {
      panel.setAttribute('inert', '');
      panel.setAttribute('aria-hidden', 'true');
    }
  }
  for (const opener of root.querySelectorAll<HTMLElement>('[data-opens]')) {
    if (opener.dataset.qmOpener) continue;
    opener.dataset.qmOpener = '1';
    opener.setAttribute('aria-controls', opener.dataset.opens ?? '');
    opener.addEventListener('click', () => {
      const target = opener.ownerDocument.getElementById(opener.dataset.opens ?? '');
      if (target?.localName === 'dialog') openDialog(target as HTMLDialogElement);
      else if (target) (isPanelOpen(target) ? closePanel : openPanel)(target);
    });
  }
}

// Tabs: a container `data-widget="tabs"` holding buttons `data-tab="<panel id>"`; the panel of
// the chosen tab is shown, the others hidden. The first tab is chosen unless one is marked.

function tabButtons(tabs: HTMLElement): HTMLElement[] {
  return [...tabs.querySelectorAll<HTMLElement>('[data-tab]')];
}

export function selectTab(tabs: HTMLElement, panelId: string): void {
  const doc = tabs.ownerDocument;
  for (const button of tabButtons(tabs)) {
    const chosen = button.dataset.tab === panelId;
    button.setAttribute('aria-selected', String(chosen));
    button.classList.toggle('qm-tab-active', chosen);
    const panel = doc.getElementById(button.dataset.tab ?? '');
    if (panel) panel.hidden = !chosen;
  }
}

export function enhanceTabs(root: ParentNode): void {
  for (const tabs of root.querySelectorAll<HTMLElement>('[data-widget="tabs"]')) {
    if (tabs.dataset.qmTabs) continue;
    tabs.dataset.qmTabs = '1';
    const buttons = tabButtons(tabs);
    for (const button of buttons) {
      button.setAttribute('role', 'tab');
      button.setAttribute('aria-controls', button.dataset.tab ?? '');
      button.addEventListener('click', () => {
        if (button.getAttribute('aria-selected') === 'true') return;
        selectTab(tabs, button.dataset.tab ?? '');
        // Another tab opens at its own top, not wherever the last one was scrolled to.
        tabs.querySelector('.qm-scroll-box')?.scrollTo(0, 0);
      });
      button.parentElement?.setAttribute('role', 'tablist');
      tabs.ownerDocument.getElementById(button.dataset.tab ?? '')?.setAttribute('role', 'tabpanel');
    }
    const first = buttons.find((b) => b.getAttribute('aria-selected') === 'true') ?? buttons[0];
    if (first) selectTab(tabs, first.dataset.tab ?? '');
  }
}

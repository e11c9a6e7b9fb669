// Pop-ups are native <dialog> elements. A button with `data-close` closes its pop-up; with
// `data-dismissible="false"` neither a tap outside nor the Escape key closes it.

function isDismissible(dialog: HTMLDialogElement): boolean {
  return dialog.dataset.dismissible !== 'false';
}

export function enhanceDialogs(root: ParentNode): void {
  for (const dialog of root.querySelectorAll<HTMLDialogElement>('dialog')) {
    if (dialog.dataset.qmDialog) continue;
    dialog.dataset.qmDialog = '1';
    dialog.classList.add('qm-dialog');
    dialog.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-close]')) closeDialog(dialog);
      else if (target === dialog && isDismissible(dialog)) closeDialog(dialog);
    });
    dialog.addEventListener('cancel', (event) => {
      if (!isDismissible(dialog)) event.preventDefault();
    });
  }
}

export function openDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}

export function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

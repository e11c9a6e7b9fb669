// A yes-or-no question in a pop-up of its own over whatever screen is shown; a tap outside or the
// Escape key answers no. The question is put in as text.
import { closeDialog, enhanceDialogs, openDialog } from './dialog';

export interface ConfirmOptions {
  yes: string;
  no: string;
  doc?: Document;
}

export function askToConfirm(
  question: string,
  { yes, no, doc = document }: ConfirmOptions,
  answer: (yes: boolean) => void,
): void {
  const dialog = doc.createElement('dialog');
  dialog.className = 'qm-confirm';
  dialog.setAttribute('aria-label', question);
  const text = doc.createElement('p');
  text.textContent = question;
  const actions = doc.createElement('div');
  actions.className = 'qm-dialog-actions';
  const noButton = doc.createElement('button');
  noButton.type = 'button';
  noButton.textContent = no;
  noButton.dataset.close = '';
  const yesButton = doc.createElement('button');
  yesButton.type = 'button';
  yesButton.className = 'qm-primary';
  yesButton.textContent = yes;
  actions.append(noButton, yesButton);
  dialog.append(text, actions);
  let said = false;
  yesButton.addEventListener('click', () => {
    said = true;
    closeDialog(dialog);
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    answer(said);
  });
  doc.body.append(dialog);
  enhanceDialogs(doc.body);
  openDialog(dialog);
  noButton.focus();
}

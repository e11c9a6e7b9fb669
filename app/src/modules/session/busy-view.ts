// How the sign-in and change-password screens show a request under way and its failure: the
// loading indicator with the button disabled, then the Failed pop-up with one message line.

import { openDialog } from '../../platform/widgets/dialog';
import { hideLoading, showLoading } from '../../platform/widgets/loading';

export interface BusyView {
  /** The loading indicator "Loading..." on, the button disabled. */
  busy(): void;
  /** The loading indicator off, the button enabled again. */
  idle(): void;
  /** Idle, then the Failed pop-up with the message. */
  failed(message: string): void;
}

export function busyView(container: HTMLElement, button: HTMLButtonElement | null): BusyView {
  const idle = () => {
    hideLoading();
    if (button) button.disabled = false;
  };
  return {
    busy: () => {
      showLoading({ text: 'Loading...', textVisible: true, theme: 'dark' });
      if (button) button.disabled = true;
    },
    idle,
    failed: (message) => {
      idle();
      const popup = container.querySelector<HTMLDialogElement>('#popupDialog');
      const line = container.querySelector('#popupMessage');
      if (!popup || !line) return;
      line.textContent = message;
      openDialog(popup);
    },
  };
}

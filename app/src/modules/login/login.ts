// The sign-in screen's set-up: no user is stored while it is shown; the button starts a sign-in.

import { SIGN_UP_ADDRESS } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { openDialog } from '../../platform/widgets/dialog';
import { enhanceContent } from '../../platform/widgets/enhance';
import { hideLoading, showLoading } from '../../platform/widgets/loading';
import { SESSION_KEYS } from '../../shell/session-keys';
import { signInDeps } from './session';
import { runSignIn, type SignInView } from './sign-in';

/**
 * A field missing from the page reads as empty text, so a sign-in still starts and runSignIn
 * receives the blank.
 */
function fieldValue(container: HTMLElement, id: string): string {
  return container.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/**
 * Gives runSignIn its hold on the screen. Whatever busy() turns on, idle() must undo: the loading
 * overlay and the disabled button, which blocks a second press meanwhile.
 */
function signInView(container: HTMLElement): SignInView {
  const button = container.querySelector<HTMLButtonElement>('#submit-login');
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
      // Comes before the popup lookup, so the button works again even when the page has no dialog
      // to show the message in.
      idle();
      const popup = container.querySelector<HTMLDialogElement>('#popupDialog');
      const line = container.querySelector('#popupMessage');
      if (!popup || !line) return;
      line.textContent = message;
      openDialog(popup);
    },
  };
}

export function initPageLogin(container: HTMLElement): void {
  const store = persistentStore();
  // Both keys go together: runOpenApp fills in the role only when none is stored, so a role left
  // behind would be kept there for the next user.
  store.removeItem(SESSION_KEYS.user);
  store.removeItem(SESSION_KEYS.userRole);
  enhanceContent(container);
  const signUp = container.querySelector<HTMLAnchorElement>('#signup-link');
  if (signUp) signUp.href = SIGN_UP_ADDRESS;
  // The form itself is never sent: only the button starts a sign-in.
  container.querySelector('#login-form')?.addEventListener('submit', (event) => event.preventDefault());
  const button = container.querySelector<HTMLButtonElement>('#submit-login');
  if (!button) return;
  const view = signInView(container);
  // Assigning onclick replaces an earlier handler, so running the set-up twice on one page does
  // not start two sign-ins per press. The fields are read at the press, not at set-up.
  button.onclick = () =>
    runSignIn(
      {
        farm: fieldValue(container, 'farm'),
        username: fieldValue(container, 'username'),
        password: fieldValue(container, 'password'),
      },
      signInDeps(view),
    );
}

export function setup(container: HTMLElement): void {
  initPageLogin(container);
}

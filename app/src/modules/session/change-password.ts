// The change-password screen's set-up: a user who must set a new password sees it before any
// other screen; after the change the app goes on as after a sign-in.

import { writeLog } from '../../platform/log';
import { persistentStore } from '../../platform/stores';
import { enhanceContent } from '../../platform/widgets/enhance';
import { showToast } from '../../platform/widgets/toast';
import { appServerDeps } from '../../server';
import { openPageLogin } from '../../shell/screens';
import { readUser } from '../../shell/user-record';
import { busyView } from './busy-view';
import { runPasswordChange } from './password-change';
import { doLogOut, signedInDeps } from './session';
import { goOnSignedIn } from './signed-in';

function fieldValue(container: HTMLElement, id: string): string {
  return container.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

export function setup(container: HTMLElement): void {
  const store = persistentStore();
  enhanceContent(container);
  // The hidden user name lets a password manager store the new password under the right account.
  const name = container.querySelector<HTMLInputElement>('input[name="username"]');
  if (name) name.value = readUser(store)?.name ?? '';
  container
    .querySelector('#change-password-form')
    ?.addEventListener('submit', (event) => event.preventDefault());
  const logout = container.querySelector<HTMLButtonElement>('#change-password-logout');
  if (logout) logout.onclick = () => doLogOut();
  const button = container.querySelector<HTMLButtonElement>('#submit-change-password');
  if (!button) return;
  const view = busyView(container, button);
  button.onclick = () =>
    void runPasswordChange(
      {
        current: fieldValue(container, 'current-password'),
        next: fieldValue(container, 'new-password'),
        repeat: fieldValue(container, 'repeat-password'),
      },
      {
        store,
        server: appServerDeps(),
        view,
        log: writeLog,
        goOn: () => goOnSignedIn(signedInDeps()),
        sessionEnded: (message) => {
          showToast(message);
          openPageLogin();
        },
      },
    );
}

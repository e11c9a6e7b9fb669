// The sign-in screen's set-up: no user is stored while it is shown; the button starts a sign-in.

import { SIGN_UP_ADDRESS } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { enhanceContent } from '../../platform/widgets/enhance';
import { SESSION_KEYS } from '../../storage/stored-keys';
import { busyView } from './busy-view';
import { signInDeps } from './session';
import { runSignIn } from './sign-in';

function fieldValue(container: HTMLElement, id: string): string {
  return container.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

export function initPageLogin(container: HTMLElement): void {
  const store = persistentStore();
  store.removeItem(SESSION_KEYS.user);
  store.removeItem(SESSION_KEYS.userRole);
  store.removeItem(SESSION_KEYS.mustChangePassword);
  // The farm is kept at sign-out, so the next sign-in starts from it.
  const farm = container.querySelector<HTMLInputElement>('#farm');
  const keptFarm = store.getItem(SESSION_KEYS.farm);
  if (farm && farm.value === '' && keptFarm) farm.value = keptFarm;
  enhanceContent(container);
  const signUp = container.querySelector<HTMLAnchorElement>('#signup-link');
  if (signUp) signUp.href = SIGN_UP_ADDRESS;
  // The form itself is never sent: only the button starts a sign-in.
  container.querySelector('#login-form')?.addEventListener('submit', (event) => event.preventDefault());
  const button = container.querySelector<HTMLButtonElement>('#submit-login');
  if (!button) return;
  const view = busyView(container, button);
  button.onclick = () =>
    void runSignIn(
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

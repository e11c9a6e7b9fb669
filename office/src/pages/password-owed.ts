import type { UserRecord } from '@quillmoor/protocol';
import { html, render } from 'lit-html';
import type { OfficeClient } from '../office-client';
import { PASSWORD_INTRO, showPasswordForm } from './password-form';

// A session that owes a new password (a one-time password, a reset) sees this before anything
// else; once the password is changed the office goes on as after any sign-in.

export function showPasswordOwed(
  root: HTMLElement,
  client: OfficeClient,
  user: UserRecord,
  goOn: () => void,
  signedOut: () => void,
): void {
  document.title = 'Change password · Farm office';
  const signOut = async () => {
    await client.signOut();
    signedOut();
  };
  render(
    html`<header class="office-header">
        <p class="office-title">Farm office</p>
        <div class="office-user">
          <span>${user.name}</span>
          <button type="button" class="secondary" @click=${signOut}>Sign out</button>
        </div>
      </header>
      <main id="office-page" tabindex="-1"></main>`,
    root,
  );
  const main = root.querySelector<HTMLElement>('#office-page');
  if (main === null) return;
  showPasswordForm({
    root: main,
    client,
    intro: `You signed in with a one-time password: set a password of your own before going on. ${PASSWORD_INTRO}`,
    changed: goOn,
  });
  main.querySelector<HTMLInputElement>('input')?.focus();
}

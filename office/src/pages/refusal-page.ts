import type { UserRecord } from '@quillmoor/protocol';
import { html, render } from 'lit-html';
import type { OfficeClient } from '../office-client';

// A signed-in user whose roles give no office access is told so plainly, with a way out.

export function showRefusal(
  root: HTMLElement,
  client: OfficeClient,
  user: UserRecord,
  signedOut: () => void,
): void {
  document.title = 'No access · Farm office';
  const signOut = async () => {
    await client.signOut();
    signedOut();
  };
  render(
    html`<main class="refusal">
      <h1>No access to the farm office</h1>
      <p>
        You are signed in as <strong>${user.name}</strong>. The farm office is open to administrators and
        executives only; your roles do not include either. Ask an administrator of your farm if you need it.
      </p>
      <p>Recording and the other phone screens work as before in the app.</p>
      <button type="button" @click=${signOut}>Sign out</button>
    </main>`,
    root,
  );
}

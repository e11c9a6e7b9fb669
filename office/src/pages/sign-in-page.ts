import { html, render } from 'lit-html';
import type { OfficeClient, SignedIn } from '../office-client';

// The office signs in with the farm server's own users, sign-in limits and sessions.

export function showSignIn(
  root: HTMLElement,
  client: OfficeClient,
  signedIn: (who: SignedIn) => void,
  note?: string,
): void {
  let message = note ?? '';
  let busy = false;
  document.title = 'Sign in · Farm office';

  async function submit(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    const username = String(data.get('username') ?? '').trim();
    const password = String(data.get('password') ?? '');
    if (username === '' || password === '') {
      message = 'Enter your user name and password.';
      return draw();
    }
    busy = true;
    message = '';
    draw();
    const answer = await client.signIn(username, password);
    busy = false;
    if (answer.ok) return signedIn(answer.value);
    message = answer.error.error === '' ? 'Sign-in failed.' : answer.error.error;
    draw();
  }

  function draw(): void {
    render(
      html`<main class="sign-in">
        <h1>Farm office</h1>
        <form @submit=${submit} novalidate>
          <label for="username">User name</label>
          <input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required />
          <label for="password">Password</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <p class="form-error" role="alert">${message}</p>
          <button type="submit" ?disabled=${busy}>${busy ? 'Signing in…' : 'Sign in'}</button>
        </form>
      </main>`,
      root,
    );
  }
  draw();
}

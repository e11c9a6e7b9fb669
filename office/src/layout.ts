import type { OfficeAccess, UserRecord } from '@quillmoor/protocol';
import { html, render } from 'lit-html';
import type { OfficeClient } from './office-client';
import { OFFICE_PAGES, PASSWORD_PAGE, pageOfHash } from './office-pages';

// The office's frame: the menu of pages, who is signed in, their password, sign-out, and the open
// page below.

// The open frame's address listener, so a frame left (sign-out, an ended session) stops drawing.
let leaveOpenFrame: (() => void) | undefined;

/** Stops the open frame, if any, from following the address. */
export function closeLayout(): void {
  leaveOpenFrame?.();
  leaveOpenFrame = undefined;
}

export function showLayout(
  root: HTMLElement,
  client: OfficeClient,
  user: UserRecord,
  access: Exclude<OfficeAccess, 'none'>,
  signedOut: () => void,
): void {
  let shown = 0;
  const signOut = async () => {
    closeLayout();
    await client.signOut();
    signedOut();
  };

  async function showOpenPage(): Promise<void> {
    const { page, rest } = pageOfHash(location.hash);
    const turn = ++shown;
    render(frame(page.id), root);
    const main = root.querySelector<HTMLElement>('#office-page');
    if (main === null) return;
    const module = await page.load();
    // A later click may have opened another page while this one loaded.
    if (turn !== shown) return;
    document.title = `${page.title} · Farm office`;
    const showing = module.showPage({ root: main, client, user, access, rest });
    // The page has asked for its first reads: what was fetched early and not used is let go.
    client.forgetEarlyAnswers();
    await showing;
  }

  const frame = (openId: string) => html`
    <header class="office-header">
      <p class="office-title">Farm office</p>
      <nav aria-label="Office pages">
        <ul>
          ${OFFICE_PAGES.map(
            (page) => html`<li>
              <a href="#/${page.id}" aria-current=${page.id === openId ? 'page' : 'false'}>${page.title}</a>
            </li>`,
          )}
        </ul>
      </nav>
      <div class="office-user">
        <span>${user.name}${access === 'read' ? ' (read only)' : ''}</span>
        <a href="#/${PASSWORD_PAGE.id}" aria-current=${openId === PASSWORD_PAGE.id ? 'page' : 'false'}>${PASSWORD_PAGE.title}</a>
        <button type="button" class="secondary" @click=${signOut}>Sign out</button>
      </div>
    </header>
    <main id="office-page" tabindex="-1"></main>
  `;

  closeLayout();
  const follow = () => void showOpenPage();
  window.addEventListener('hashchange', follow);
  leaveOpenFrame = () => window.removeEventListener('hashchange', follow);
  void showOpenPage();
}

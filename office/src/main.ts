import { officeAccessOf } from '@quillmoor/protocol';
import { closeLayout, showLayout } from './layout';
import { createOfficeClient, type SignedIn } from './office-client';
import { firstReadsOfHash, pageOfHash } from './office-pages';
import { showPasswordOwed } from './pages/password-owed';
import { showRefusal } from './pages/refusal-page';
import { showSignIn } from './pages/sign-in-page';

// Start: who is signed in decides between the sign-in form, the password they owe, the refusal
// page and the office.

const root = document.getElementById('office');
if (root === null) throw new Error('the office page has no #office element');
const client = createOfficeClient({
  sessionEnded: () => void start(SESSION_ENDED_NOTE),
  // Owed since the page was opened (a reset by an administrator): the connect check says so.
  passwordOwed: () => void start(),
});
// The page's own loading note goes; every view after it is drawn by lit-html.
root.replaceChildren();

function enter({ user, mustChangePassword }: SignedIn): void {
  if (mustChangePassword) {
    closeLayout();
    showPasswordOwed(
      root as HTMLElement,
      client,
      user,
      () => enter({ user, mustChangePassword: false }),
      () => void start(),
    );
    return;
  }
  const access = officeAccessOf(user);
  if (access === 'none') showRefusal(root as HTMLElement, client, user, () => void start());
  else showLayout(root as HTMLElement, client, user, access, () => void start());
}

const SESSION_ENDED_NOTE = 'Your session has ended. Please sign in again.';

async function start(note?: string): Promise<void> {
  const who = await client.whoIsSignedIn(firstReadsOfHash(location.hash));
  if (who.ok && who.value.user.uid > 0) enter(who.value);
  else {
    closeLayout();
    showSignIn(root as HTMLElement, client, enter, who.ok ? note : who.error.error);
  }
}

// The code of the page the address names comes while the session is checked; a page not allowed
// then is loaded for nothing, which a bookmark of it makes rare.
pageOfHash(location.hash)
  .page.load()
  .catch(() => undefined);
void start();

import { SIGN_UP_PATH } from '@quillmoor/protocol';
import type { FastifyInstance } from 'fastify';

// The page the sign-in screen's "Register" opens: accounts are not opened from the app, so it
// says who makes them (a farm's administrator) and how a farm business comes to use the system,
// naming the contact the registration server is set up with. Served under the app's policy, so
// its look comes from a stylesheet of its own, never inline.

export const ACCOUNT_PAGE_STYLE_PATH = `${SIGN_UP_PATH}.css`;

export interface AccountPageOptions {
  /** Whom a farm business asks for an account (a name, a telephone number, an address), as set. */
  contact: string | undefined;
  /** The app is served from this server's root, so the page can lead to it. */
  appServed: boolean;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's markup; the contact is text, never markup. */
export function renderAccountPage({ contact, appServed }: AccountPageOptions): string {
  const ask =
    contact === undefined
      ? '<p>This server names no contact for it yet: ask the person who gave you the address of this app.</p>'
      : `<p>To arrange it, contact:</p><p class="contact">${escapeHtml(contact)}</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Getting a Quillmoor account</title>
<link rel="stylesheet" href="${ACCOUNT_PAGE_STYLE_PATH}">
</head>
<body>
<main>
<h1>Getting a Quillmoor account</h1>
<p>Accounts are not opened in the app. Each farm business that uses Quillmoor has a farm server of its own, and its staff's accounts are made there by the business's administrator.</p>
<h2>You work on a farm that uses Quillmoor</h2>
<p>Ask your farm's administrator (the farm office) for your user name and password, and for the farm short name your business signs in with. Sign in with those three.</p>
<h2>Your farm business does not use Quillmoor yet</h2>
<p>The business is registered here under a short name and gets its own farm server, with an administrator account that makes the accounts of its staff.</p>
${ask}
${appServed ? '<p><a href="/">Open the app to sign in</a></p>' : ''}
</main>
</body>
</html>
`;
}

const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1b2430;background:#f3f5f7}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.5rem;line-height:1.25;margin:0 0 1rem}
h2{font-size:1.125rem;margin:1.75rem 0 .5rem}
.contact{font-weight:700;white-space:pre-line;background:#fff;border-radius:.5rem;padding:.75rem 1rem}
a{color:#0b5cad;display:inline-block;padding:.75rem 0;font-weight:600}
`;

/** Answers the page and its stylesheet at their addresses on the registration server. */
export function registerAccountPage(app: FastifyInstance, options: AccountPageOptions): void {
  const page = renderAccountPage(options);
  app.get(SIGN_UP_PATH, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  app.get(ACCOUNT_PAGE_STYLE_PATH, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );
}

// The session cookie, read and written by hand: it is the one cookie these servers use, so every
// request looks up one name in its Cookie header instead of parsing them all in a hook, and an
// answer that sets no cookie runs no cookie code at all.

/** The value of cookie `name` in a Cookie header; the first one sent wins, as browsers list the most specific first. */
export function cookieValueOf(header: string | undefined, name: string): string | undefined {
  if (header === undefined || header === '') return undefined;
  let from = 0;
  while (from < header.length) {
    const end = header.indexOf(';', from);
    const pairEnd = end < 0 ? header.length : end;
    const equals = header.indexOf('=', from);
    if (equals >= 0 && equals < pairEnd && header.slice(from, equals).trim() === name) {
      return decodedValue(header.slice(equals + 1, pairEnd).trim());
    }
    from = pairEnd + 1;
  }
  return undefined;
}

function decodedValue(raw: string): string {
  const value = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface SessionCookieOptions {
  /** HTTPS deployments: Secure and SameSite=None. */
  secure: boolean;
  /** When it ends; absent, it ends at once (the cookie is cleared). */
  expires?: Date;
}

const COOKIE_VALUE = /^[A-Za-z0-9._-]*$/;

/** The Set-Cookie text of the session cookie: for the whole site, out of scripts' reach. */
export function sessionCookieText(name: string, value: string, options: SessionCookieOptions): string {
  // Session ids are base64url (an anonymous one with its prefix): nothing else is ever set.
  if (!COOKIE_VALUE.test(value)) throw new Error('a session cookie value outside base64url');
  const expires = (options.expires ?? new Date(0)).toUTCString();
  const sameSite = options.secure ? 'None' : 'Lax';
  return `${name}=${value}; Path=/; Expires=${expires}; HttpOnly${options.secure ? '; Secure' : ''}; SameSite=${sameSite}`;
}

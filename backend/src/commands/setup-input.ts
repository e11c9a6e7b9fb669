import { fail, type Result, succeed } from '@quillmoor/protocol';

// What the setup commands take from the command line, checked before any database is opened, so
// a bad argument changes nothing.

/** Short names also name the farm server's database file and schema, so only plain ones pass. */
const SHORT_NAME = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

/**
 * A farm short name as the phones type it: letter case and surrounding spaces do not count (the
 * registration lookup ignores both), so it is kept in lower case.
 */
export function readShortName(text: string): Result<string> {
  const name = text.trim().toLowerCase();
  if (SHORT_NAME.test(name)) return succeed(name);
  return fail(
    `"${text}" is not a farm short name: use 1 to 32 letters (a-z) and digits, with hyphens only between them (green-valley)`,
  );
}

/**
 * A farm server's address as the registration server answers it: host (with port) and path,
 * without scheme. The phone reaches it with the scheme the app itself is served over.
 */
export function readFarmAddress(text: string): Result<string> {
  const refuse = (why: string) => fail(`"${text}" is not a farm server address: ${why}`);
  if (/\s/.test(text)) return refuse('it holds spaces');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse('give it as a URL such as https://farm.example.com or http://192.168.1.20:8081');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return refuse('it must start with http:// or https://');
  if (url.hostname === '') return refuse('it names no host');
  // Not echoed: what was typed holds a password.
  if (url.username !== '' || url.password !== '')
    return fail('a farm server address must not carry a user name or password');
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#'))
    return refuse('it must not carry a query or fragment');
  return succeed(`${url.host}${url.pathname.replace(/\/+$/, '')}`);
}

const CONTROL = /\p{Cc}/u;

/** A user name as the sign-in takes it: 1 to 128 characters, none a control character, no spaces around. */
export function readUserName(text: string): Result<string> {
  if (text === '' || text.length > 128) return fail('a user name has 1 to 128 characters');
  if (text.trim() !== text) return fail(`the user name "${text}" starts or ends with a space`);
  if (CONTROL.test(text)) return fail('a user name holds no control characters');
  return succeed(text);
}

/** A display name: up to 255 characters, no control characters; the user name when none is given. */
export function readDisplayName(text: string | undefined, userName: string): Result<string> {
  const name = (text ?? '').trim();
  if (name === '') return succeed(userName);
  if (name.length > 255) return fail('a display name has at most 255 characters');
  if (CONTROL.test(name)) return fail('a display name holds no control characters');
  return succeed(name);
}

import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

// A session id is 256 random bits; the database keeps only its SHA-256. The token is an HMAC keyed
// by the session id, so it is bound to the session, needs no storage and cannot be turned back into it.

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

// An anonymous session (a token request by nobody) is stored nowhere: its id carries this prefix,
// and its token is the HMAC of the id like any other, so every process recognises both alike.
const ANONYMOUS_PREFIX = 'anon.';

export function newAnonymousSessionId(): string {
  return `${ANONYMOUS_PREFIX}${newSessionId()}`;
}

export function isAnonymousSessionId(value: string): boolean {
  return value.startsWith(ANONYMOUS_PREFIX) && isWellFormedSessionId(value.slice(ANONYMOUS_PREFIX.length));
}

export function hashSessionId(sessionId: string): string {
  return hash('sha256', sessionId, 'hex');
}

export function tokenForSession(sessionId: string): string {
  return createHmac('sha256', sessionId).update('quillmoor request token').digest('base64url');
}

/** A session's token as it is sent, and its bytes for the comparison every call makes. */
export interface SessionToken {
  text: string;
  bytes: Buffer;
}

export function sessionTokenOf(sessionId: string): SessionToken {
  const text = tokenForSession(sessionId);
  return { text, bytes: Buffer.from(text) };
}

/** Whether `token` is `expected`, the token of a session, compared in constant time. */
export function isSessionToken(token: string | undefined, expected: SessionToken): boolean {
  if (token === undefined) return false;
  const given = Buffer.from(token);
  return given.length === expected.bytes.length && timingSafeEqual(given, expected.bytes);
}

/** Session ids we hand out are base64url of 32 bytes; anything else is not looked up at all. */
export function isWellFormedSessionId(value: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(value);
}

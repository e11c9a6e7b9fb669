// The session the app copied into the native preferences at sign-in, as the upload service reads
// it at the start of every run: all four keys, or nothing (signed out).
import { NATIVE_SESSION_KEYS } from '../../storage/stored-keys';
import type { FarmSession } from './farm-calls';

export async function readFarmSession(
  getPreference: (key: string) => Promise<string | null>,
): Promise<FarmSession | null> {
  const [token, sessionName, sessid, server] = await Promise.all(
    NATIVE_SESSION_KEYS.map((key) => getPreference(key)),
  );
  if (!token || !sessionName || !sessid || !server) return null;
  return { server: server.replace(/\/+$/, ''), token, sessionName, sessid };
}

export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Names a session without holding its secrets, so the notes can say which one ended. */
export function sessionFingerprint(session: FarmSession): Promise<string> {
  const text = [session.server, session.sessionName, session.sessid, session.token].join('\n');
  return sha256Hex(new TextEncoder().encode(text));
}

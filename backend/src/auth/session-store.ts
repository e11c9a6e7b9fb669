import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import { hashSessionId, isWellFormedSessionId, newSessionId } from './session-secrets';

export interface SessionSettings {
  /** Lifetime of a signed-in session, renewed while it is used. */
  signedInLifetimeMs: number;
  /** Lifetime of an anonymous session (made by a token request). */
  anonymousLifetimeMs: number;
}

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  signedInLifetimeMs: 30 * 24 * 3600 * 1000,
  anonymousLifetimeMs: 24 * 3600 * 1000,
};

/** Expiry is pushed forward at most this often, so a busy session costs no write per request. */
const RENEW_AFTER_MS = 3600 * 1000;

export interface Session {
  id: string;
  uid: number;
  expiresAt: number;
}

export function createSessionStore(db: Kysely<Database>, settings: SessionSettings, now: () => Date) {
  const lifetimeOf = (uid: number) => (uid > 0 ? settings.signedInLifetimeMs : settings.anonymousLifetimeMs);

  async function start(uid: number): Promise<Session> {
    const at = now().getTime();
    await db.deleteFrom('sessions').where('expires_at', '<', at).execute();
    const id = newSessionId();
    const expiresAt = at + lifetimeOf(uid);
    await db
      .insertInto('sessions')
      .values({ id_hash: hashSessionId(id), uid, created_at: at, expires_at: expiresAt })
      .execute();
    return { id, uid, expiresAt };
  }

  async function find(id: string): Promise<Session | undefined> {
    if (!isWellFormedSessionId(id)) return undefined;
    const idHash = hashSessionId(id);
    const row = await db
      .selectFrom('sessions')
      .select(['uid', 'expires_at'])
      .where('id_hash', '=', idHash)
      .executeTakeFirst();
    const at = now().getTime();
    if (row === undefined || row.expires_at <= at) return undefined;
    const renewed = at + lifetimeOf(row.uid);
    if (renewed - row.expires_at < RENEW_AFTER_MS) return { id, uid: row.uid, expiresAt: row.expires_at };
    await db.updateTable('sessions').set({ expires_at: renewed }).where('id_hash', '=', idHash).execute();
    return { id, uid: row.uid, expiresAt: renewed };
  }

  async function end(id: string): Promise<void> {
    await db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute();
  }

  return { start, find, end };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

import type { UserRecord } from '@quillmoor/protocol';
import { compiledOnce, type Soon, thenSoon } from '../db/compiled-once';
import type { Db } from '../db/database';
import {
  hashSessionId,
  isAnonymousSessionId,
  isWellFormedSessionId,
  newAnonymousSessionId,
  newSessionId,
  type SessionToken,
  sessionTokenOf,
} from './session-secrets';
import { ANONYMOUS_USER, rolesOf } from './users';

export interface SessionSettings {
  /** Lifetime of a signed-in session, renewed while it is used. */
  signedInLifetimeMs: number;
  /** Lifetime of an anonymous session (made by a token request). */
  anonymousLifetimeMs: number;
  /** How long a session read from the database is used without reading it again. */
  recheckMs?: number;
  /** A signed-in session ends this long after its sign-in, however busy it has been. */
  signedInMaxAgeMs?: number;
}

/** Expiry is pushed forward at most this often, so a busy session costs no write per request. */
const RENEW_AFTER_MS = 3600 * 1000;

/**
 * How long a session read from the database is taken as it is without reading it again. The app
 * calls several times a second while a screen loads; sign-out through this server forgets the
 * session at once, and a change made elsewhere (another server process, a user disabled or a role
 * taken away in the database) counts from at most this long later.
 */
export const SESSION_RECHECK_MS = 2000;

const DAY_MS = 24 * 3600 * 1000;

/** Stands in the compiled session query for the hash of the id looked up. */
const ID_HASH_SLOT = '\u0000session id hash';

export const DEFAULT_SESSION_MAX_AGE_MS = 30 * DAY_MS;

export const DEFAULT_SESSION_SETTINGS: SessionSettings = {
  signedInLifetimeMs: 30 * DAY_MS,
  anonymousLifetimeMs: DAY_MS,
  recheckMs: SESSION_RECHECK_MS,
  signedInMaxAgeMs: DEFAULT_SESSION_MAX_AGE_MS,
};

/** Sessions remembered at most; beyond it the longest remembered is dropped first. */
const MAX_REMEMBERED_SESSIONS = 10_000;

interface Remembered {
  session: Session;
  /** Monotonic time of the database read, so a test's fixed clock cannot keep it forever. */
  readAt: number;
}

export interface Session {
  id: string;
  uid: number;
  expiresAt: number;
  /** The session's user as it is now: nobody for an anonymous session or a user no longer active. */
  user: UserRecord;
  /** The request token bound to this session. */
  token: SessionToken;
  /** Its user must set a new password: the session may do nothing else until then. */
  mustChangePassword: boolean;
}

/** A session's row with its user and one of the user's roles, as the lookup's left joins give them. */
interface SessionRow {
  uid: number;
  created_at: number;
  expires_at: number;
  display_name: string | null;
  must_change_password: number | null;
  rid: number | null;
  name: string | null;
}

function userOf(rows: readonly SessionRow[]): UserRecord {
  const first = rows[0];
  if (first === undefined || first.uid <= 0 || first.display_name === null) return ANONYMOUS_USER;
  return { uid: first.uid, name: first.display_name, roles: rolesOf(rows) };
}

export function createSessionStore(db: Db, settings: SessionSettings, now: () => Date) {
  const maxAgeMs = settings.signedInMaxAgeMs ?? DEFAULT_SESSION_MAX_AGE_MS;
  /** When a session used at `at` ends if unused: its lifetime on, but never past a signed-in one's maximum age. */
  const expiryOf = (uid: number, createdAt: number, at: number) =>
    uid > 0
      ? Math.min(at + settings.signedInLifetimeMs, createdAt + maxAgeMs)
      : at + settings.anonymousLifetimeMs;
  const recheckMs = settings.recheckMs ?? SESSION_RECHECK_MS;
  // Keyed by the session id itself, so a request that finds its session here hashes nothing.
  const remembered = new Map<string, Remembered>();
  // Every call of the farm server looks its session up: the query with its user and roles is
  // built and compiled once.
  const sessionRows = compiledOnce<SessionRow>(
    db,
    db
      .selectFrom('sessions')
      .leftJoin('users', (join) => join.onRef('users.uid', '=', 'sessions.uid').on('users.active', '=', 1))
      .leftJoin('user_roles', 'user_roles.uid', 'users.uid')
      .leftJoin('roles', 'roles.rid', 'user_roles.rid')
      .select([
        'sessions.uid',
        'sessions.created_at',
        'sessions.expires_at',
        'users.display_name',
        'users.must_change_password',
        'roles.rid',
        'roles.name',
      ])
      .where('sessions.id_hash', '=', ID_HASH_SLOT)
      .orderBy('roles.rid'),
    [ID_HASH_SLOT],
  );

  function remember(session: Session): Session {
    remembered.delete(session.id);
    if (remembered.size >= MAX_REMEMBERED_SESSIONS) {
      const oldest = remembered.keys().next().value;
      if (oldest !== undefined) remembered.delete(oldest);
    }
    remembered.set(session.id, { session, readAt: performance.now() });
    return session;
  }

  /** A session for nobody, as a token request without one gets: nothing is written. */
  function anonymous(id: string = newAnonymousSessionId()): Session {
    const expiresAt = now().getTime() + settings.anonymousLifetimeMs;
    return {
      id,
      uid: 0,
      expiresAt,
      user: ANONYMOUS_USER,
      token: sessionTokenOf(id),
      mustChangePassword: false,
    };
  }

  /** A signed-in session, stored by the hash of its id. */
  async function start(uid: number, user: UserRecord, mustChangePassword = false): Promise<Session> {
    const at = now().getTime();
    await db.deleteFrom('sessions').where('expires_at', '<', at).execute();
    const id = newSessionId();
    const expiresAt = expiryOf(uid, at, at);
    await db
      .insertInto('sessions')
      .values({ id_hash: hashSessionId(id), uid, created_at: at, expires_at: expiresAt })
      .execute();
    return { id, uid, expiresAt, user, token: sessionTokenOf(id), mustChangePassword };
  }

  /**
   * The session with its user and roles, in one query: every call of the farm server runs it. On
   * SQLite it answers at once (no promise), unless the session is renewed or ended on the way.
   */
  function find(id: string): Soon<Session | undefined> {
    if (isAnonymousSessionId(id)) return anonymous(id);
    if (!isWellFormedSessionId(id)) return undefined;
    const at = now().getTime();
    const kept = remembered.get(id);
    if (kept !== undefined) {
      if (performance.now() - kept.readAt < recheckMs && kept.session.expiresAt > at) {
        return kept.session;
      }
      remembered.delete(id);
    }
    // The token depends on the id alone: a session read again keeps the one worked out before.
    const token = kept?.session.token ?? sessionTokenOf(id);
    const idHash = hashSessionId(id);
    return thenSoon(sessionRows(idHash), (rows) => sessionOfRows(id, idHash, token, rows, at));
  }

  function sessionOfRows(
    id: string,
    idHash: string,
    token: SessionToken,
    rows: readonly SessionRow[],
    at: number,
  ): Soon<Session | undefined> {
    const [row] = rows;
    if (row === undefined || row.expires_at <= at) return undefined;
    const user = userOf(rows);
    if (row.uid > 0 && user.uid !== row.uid) {
      // Its user is disabled or gone: the session ends here, so enabling the user again revives nothing.
      return db
        .deleteFrom('sessions')
        .where('id_hash', '=', idHash)
        .execute()
        .then(() => undefined);
    }
    const mustChangePassword = row.must_change_password === 1;
    const renewed = expiryOf(row.uid, row.created_at, at);
    if (renewed - row.expires_at < RENEW_AFTER_MS) {
      return remember({ id, uid: row.uid, expiresAt: row.expires_at, user, token, mustChangePassword });
    }
    return db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('id_hash', '=', idHash)
      .execute()
      .then(() => remember({ id, uid: row.uid, expiresAt: renewed, user, token, mustChangePassword }));
  }

  /** Drops what this process remembers of a user's sessions, after a change to the user's rows. */
  function forgetUser(uid: number): void {
    for (const [id, kept] of remembered) if (kept.session.uid === uid) remembered.delete(id);
  }

  async function end(id: string): Promise<void> {
    if (isAnonymousSessionId(id)) return;
    remembered.delete(id);
    await db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute();
  }

  return { anonymous, start, find, end, forgetUser };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

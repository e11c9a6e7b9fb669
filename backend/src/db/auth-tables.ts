import type { Generated } from 'kysely';

// Times are epoch milliseconds (bigint on PostgreSQL, read back as numbers).

export interface UsersTable {
  uid: number;
  name: string;
  /** Display name. */
  display_name: string;
  /** `scrypt$N$r$p$salt$hash`, both base64. */
  password_hash: string;
  active: number;
  created_at: number;
  /** 1 while the user must set a new password: the session may do nothing else. */
  must_change_password: Generated<number>;
  /** The office's saves of the user, so a save over someone else's is refused. */
  version: Generated<number>;
}

export interface RolesTable {
  rid: number;
  name: string;
}

export interface UserRolesTable {
  uid: number;
  rid: number;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the session id; the id itself is never stored. */
  id_hash: string;
  uid: number;
  created_at: number;
  expires_at: number;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  /** "user:<name>", "user-address:<ip> <name>" or "address:<ip>". */
  key: string;
  /** When the check began; once it failed, when it failed. */
  at: number;
  /** 1 while the password is being checked, 0 once it failed (a success leaves no row). */
  pending: Generated<number>;
}

export interface RegistrationFarmsTable {
  /** Compared exactly as typed. */
  short_name: string;
  /** Host (and path) of the farm server, without scheme. */
  url: string;
}

export interface AnalyticsCountsTable {
  event: string;
  host: string;
  count: number;
}

export interface RequestCountsTable {
  /** The kind of request and the address: "token:<ip>", "event:<ip>". */
  key: string;
  /** Start of the window being counted, epoch milliseconds. */
  window_start: number;
  count: number;
}

export interface AuthTables {
  users: UsersTable;
  roles: RolesTable;
  user_roles: UserRolesTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  registration_farms: RegistrationFarmsTable;
  analytics_counts: AnalyticsCountsTable;
  request_counts: RequestCountsTable;
}

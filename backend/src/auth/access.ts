import { ROLE_GRANTS, ROLE_NAMES, type RoleName, SUPER_USER_UID } from '@quillmoor/protocol';

/** Who is calling: the session's user; uid 0 for an anonymous session. */
export interface Caller {
  uid: number;
  roles: readonly string[];
}

/** Who may call a remote function. */
export type Access =
  /** No session needed (the registration call). */
  | { kind: 'anonymous' }
  /** Any signed-in user. */
  | { kind: 'signed-in' }
  /** A signed-in user holding one of the roles; the super-user always. */
  | { kind: 'roles'; roles: readonly RoleName[] };

const { administrator, executive } = ROLE_NAMES;

export const ACCESS = {
  anonymous: { kind: 'anonymous' },
  /** Reference lists and houses. */
  signedIn: { kind: 'signed-in' },
  /** Due recordings, house status and uploads. */
  recording: { kind: 'roles', roles: ROLE_GRANTS.recording },
  dashboard: { kind: 'roles', roles: ROLE_GRANTS.dashboard },
  sellingPrices: { kind: 'roles', roles: ROLE_GRANTS.sellingPrices },
  /** The farm's alerts on the phone, and the office's trends, alerts and standards to read. */
  trendsRead: { kind: 'roles', roles: [executive, administrator] },
  /** Importing a standard, naming a batch's strain, a farm's alert settings. */
  trendsChange: { kind: 'roles', roles: [administrator] },
} as const satisfies Record<string, Access>;

export function isSignedIn(caller: Caller | null): caller is Caller {
  return caller !== null && caller.uid > 0;
}

export function isAdministrator(caller: Caller): boolean {
  return caller.uid === SUPER_USER_UID || caller.roles.includes(administrator);
}

/** Whether the caller passes the function's access rule (the session and token are checked before). */
export function mayCall(access: Access, caller: Caller | null): boolean {
  if (access.kind === 'anonymous') return true;
  if (!isSignedIn(caller)) return false;
  if (access.kind === 'signed-in' || caller.uid === SUPER_USER_UID) return true;
  return access.roles.some((role) => caller.roles.includes(role));
}

/** An argument naming a user must name the caller, unless the caller is an administrator. */
export function mayNameUser(caller: Caller, uid: number): boolean {
  return caller.uid === uid || isAdministrator(caller);
}

/** Map from role id to role name. */
export type RoleMap = Record<string, string>;

/** The signed-in user record of the connect check and sign-in answers; `uid` 0 means nobody. */
export interface UserRecord {
  uid: number;
  name: string;
  roles: RoleMap;
}

export interface ConnectAnswer {
  user: UserRecord;
}

export interface SignInAnswer {
  user: UserRecord;
  /** Name of the session header (and of the session cookie). */
  session_name: string;
  /** Value of the session header. */
  sessid: string;
}

export interface SignOutAnswer {
  signedOut: true;
}

export const SIGN_IN_FIELDS = { username: 'username', password: 'password' } as const;

/** Role names the servers and the app give meaning to; compared exactly. */
export const ROLE_NAMES = {
  administrator: 'administrator',
  executive: 'executive',
  operator: 'operator',
  farmCoordinator: 'farm coordinator',
  purchasing: 'purchasing',
} as const;
export type RoleName = (typeof ROLE_NAMES)[keyof typeof ROLE_NAMES];

export const SUPER_USER_UID = 1;
export const ANONYMOUS_UID = 0;

import { isRecord } from './json-values';
import { fail, type Result, succeed } from './result';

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
  /** Present, and true, while the user must set a new password before anything else. */
  must_change_password?: true;
}

/** A user record has a whole-number `uid`; `name` and `roles` may be missing in what a server sends. */
export function isUserRecord(value: unknown): boolean {
  return isRecord(value) && (typeof value.uid === 'number' || typeof value.uid === 'string');
}

export function readConnectAnswer(value: unknown): Result<ConnectAnswer, string> {
  return isRecord(value) && isUserRecord(value.user)
    ? succeed(value as unknown as ConnectAnswer)
    : fail('the connect answer has no user record');
}

export interface SignInAnswer {
  user: UserRecord;
  /** Present, and true, when the user must set a new password before anything else. */
  must_change_password?: true;
  /** Name of the session header (and of the session cookie). */
  session_name: string;
  /** Value of the session header. */
  sessid: string;
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function readSignInAnswer(value: unknown): Result<SignInAnswer, string> {
  if (!isRecord(value) || !isUserRecord(value.user)) return fail('the sign-in answer has no user record');
  if (!isFilledText(value.session_name) || !isFilledText(value.sessid))
    return fail('the sign-in answer names no session');
  return succeed(value as unknown as SignInAnswer);
}

export const SIGN_IN_FIELDS = { username: 'username', password: 'password' } as const;

/** The form of the password change: the password in use now and the new one. */
export const CHANGE_PASSWORD_FIELDS = {
  currentPassword: 'current_password',
  newPassword: 'new_password',
} as const;

export interface ChangePasswordAnswer {
  changed: true;
}

/** A new password has at least this many characters (and at most the sign-in's 1024). */
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 1024;

/** Role names the servers and the app give meaning to; compared exactly. */
export const ROLE_NAMES = {
  administrator: 'administrator',
  executive: 'executive',
  operator: 'operator',
  farmCoordinator: 'farm coordinator',
  purchasing: 'purchasing',
} as const;
export type RoleName = (typeof ROLE_NAMES)[keyof typeof ROLE_NAMES];

/**
 * Which roles each area of the phone's work is granted to (the super-user holds every one): the
 * farm server lets them call its functions, the app offers them its screens.
 */
export const ROLE_GRANTS = {
  /** Due recordings, house status, uploads; the schedule, recording and sync screens. */
  recording: [ROLE_NAMES.operator, ROLE_NAMES.farmCoordinator, ROLE_NAMES.administrator],
  /** The dashboard's figures. */
  dashboard: [ROLE_NAMES.executive, ROLE_NAMES.administrator],
  /** The selling prices. */
  sellingPrices: [ROLE_NAMES.purchasing, ROLE_NAMES.administrator],
} as const satisfies Record<string, readonly RoleName[]>;

/** Whether one of the roles named is granted `area`; the super-user is checked apart. */
export function isGranted(area: keyof typeof ROLE_GRANTS, role: string): boolean {
  return (ROLE_GRANTS[area] as readonly string[]).includes(role);
}

export const SUPER_USER_UID = 1;
export const ANONYMOUS_UID = 0;

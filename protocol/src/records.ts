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

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** A user id sent as a number or as its digits; anything else is nobody. */
function readUid(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value) && Number.isSafeInteger(Number(value))) {
    return Number(value);
  }
  return ANONYMOUS_UID;
}

function readName(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** Role names as text, keys kept (their order is the walk's order). */
function readRoles(value: unknown): RoleMap {
  if (value === null || typeof value !== 'object') return {};
  return Object.fromEntries(Object.entries(value).map(([id, name]) => [id, String(name)]));
}

/**
 * A user record as a server sent it or the app stored it, read as the protocol's record: fields
 * left out read as nobody, no name and no roles. Undefined when the value is not a record at all.
 */
export function readUserRecord(value: unknown): UserRecord | undefined {
  if (!isRecord(value)) return undefined;
  return { uid: readUid(value.uid), name: readName(value.name), roles: readRoles(value.roles) };
}

/** The user of an answer: a record with a `uid` sent as a number or text; `name` and `roles` may be missing. */
function answerUser(value: Record<string, unknown>): UserRecord | undefined {
  const user = value.user;
  return isRecord(user) && (typeof user.uid === 'number' || typeof user.uid === 'string')
    ? readUserRecord(user)
    : undefined;
}

const mustChange = (value: Record<string, unknown>) =>
  value.must_change_password === true ? { must_change_password: true as const } : {};

export function readConnectAnswer(value: unknown): Result<ConnectAnswer, string> {
  const user = isRecord(value) ? answerUser(value) : undefined;
  return isRecord(value) && user !== undefined
    ? succeed({ user, ...mustChange(value) })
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
  const user = isRecord(value) ? answerUser(value) : undefined;
  if (!isRecord(value) || user === undefined) return fail('the sign-in answer has no user record');
  const { session_name, sessid } = value;
  if (!isFilledText(session_name) || !isFilledText(sessid))
    return fail('the sign-in answer names no session');
  return succeed({ user, ...mustChange(value), session_name, sessid });
}

export const SIGN_IN_FIELDS = { username: 'username', password: 'password' } as const;
export const MAX_USERNAME_LENGTH = 128;

/** The sign-in form's fields as the farm server takes them; undefined for a form it refuses. */
export function readSignInForm(body: unknown): { username: string; password: string } | undefined {
  if (!isRecord(body)) return undefined;
  const { [SIGN_IN_FIELDS.username]: username, [SIGN_IN_FIELDS.password]: password } = body;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  if (username === '' || username.length > MAX_USERNAME_LENGTH || password.length > MAX_PASSWORD_LENGTH)
    return undefined;
  return { username, password };
}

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

/**
 * The password change's fields; undefined for a form without both. Whether the new one keeps the
 * password rule is the server's to say; a current password longer than any stored one is refused
 * here, before any hashing work.
 */
export function readPasswordChangeForm(
  body: unknown,
): { currentPassword: string; newPassword: string } | undefined {
  if (!isRecord(body)) return undefined;
  const currentPassword = body[CHANGE_PASSWORD_FIELDS.currentPassword];
  const newPassword = body[CHANGE_PASSWORD_FIELDS.newPassword];
  if (typeof currentPassword !== 'string' || typeof newPassword !== 'string') return undefined;
  if (currentPassword.length > MAX_PASSWORD_LENGTH * 4) return undefined;
  return { currentPassword, newPassword };
}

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

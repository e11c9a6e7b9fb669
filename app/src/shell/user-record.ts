import { readJson, type TextStore } from '../platform/stores';
import { USER_KEY } from './stored-keys';

/** The signed-in user record as stored under `user`; fields may be missing in what a server sent. */
export interface UserRecord {
  uid?: unknown;
  name?: unknown;
  roles?: unknown;
}

/** The stored record, or undefined when none is stored (or what is stored is not a record). */
export function readUser(store: TextStore): UserRecord | undefined {
  const value = readJson(store, USER_KEY);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as UserRecord)
    : undefined;
}

/** The super-user is uid 1, sent as a number or as text. */
export function isSuperUser(user: UserRecord): boolean {
  return user.uid === 1 || user.uid === '1';
}

import { readUserRecord, SUPER_USER_UID, type UserRecord } from '@quillmoor/protocol';
import { readJson, type TextStore } from '../platform/stores';
import { USER_KEY } from '../storage/stored-keys';

export type { UserRecord };

/** The stored record, or undefined when none is stored (or what is stored is not a record). */
export function readUser(store: TextStore): UserRecord | undefined {
  return readUserRecord(readJson(store, USER_KEY));
}

/** Stores the record a server answered with, as JSON text, in place of the one before. */
export function storeUser(store: TextStore, user: UserRecord): void {
  store.setItem(USER_KEY, JSON.stringify(user));
}

export function isSuperUser(user: UserRecord): boolean {
  return user.uid === SUPER_USER_UID;
}

import { ANONYMOUS_UID, isRecord, type RoleMap, SUPER_USER_UID, type UserRecord } from '@quillmoor/protocol';
import { readJson, type TextStore } from '../platform/stores';
import { USER_KEY } from '../storage/stored-keys';

export type { UserRecord };

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** A user id sent as a number or as its digits; anything else is nobody. */
function readUid(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value) && Number.isSafeInteger(Number(value))) {
    return Number(value);
  }
  return ANONYMOUS_UID;
}

function readText(value: unknown): string {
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
 * A user record as a server sent it, read as the protocol's record: fields the server left out
 * read as nobody, no name and no roles. Undefined when the value is not a record at all.
 */
export function toUserRecord(value: unknown): UserRecord | undefined {
  if (!isRecord(value)) return undefined;
  return { uid: readUid(value.uid), name: readText(value.name), roles: readRoles(value.roles) };
}

/** The stored record, or undefined when none is stored (or what is stored is not a record). */
export function readUser(store: TextStore): UserRecord | undefined {
  return toUserRecord(readJson(store, USER_KEY));
}

/** Stores the record a server answered with, as JSON text, in place of the one before. */
export function storeUser(store: TextStore, user: UserRecord): void {
  store.setItem(USER_KEY, JSON.stringify(user));
}

export function isSuperUser(user: UserRecord): boolean {
  return user.uid === SUPER_USER_UID;
}

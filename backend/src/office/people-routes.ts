/*
 * Serves the office's user administration as a table of routes: one read that lists users and four
 * changes. Each change handler reads its fields from the body, returns the first refusal it meets,
 * and only then calls the store. A refusal from the store is passed on as it stands. After a
 * successful write, logUserChange records it in the change log before the handler answers, so
 * refused requests reach neither the log call nor the success answer.
 */
import { OFFICE_CHANGE_AREAS, OFFICE_FIELD_LIMITS, succeed } from '@quillmoor/protocol';
import { writeChange } from './change-log';
import { bodyOf, readFlag, readName, readRoles, readVersion } from './office-input';
import type { OfficeRequest, OfficeRoute } from './office-route';
import { addUser, changeUser, listUsers, resetPassword, setUserActive } from './people-store';

// People: the farm's users, their roles, disabling and enabling, and password resets.

const AREA = OFFICE_CHANGE_AREAS.people;

/**
 * The log's label for a user, carrying both uid and name: uid 7 named house1 gives "user 7
 * (house1)".
 */
export function itemOfUser(user: { uid: number; name: string }): string {
  return `user ${user.uid} (${user.name})`;
}

// A password never reaches the log, not even hashed: only that it was reset.
async function logUserChange(
  request: OfficeRequest,
  action: string,
  before: unknown,
  after: { uid: number; name: string },
) {
  // The area is fixed to people and the uid is the caller's, so the entry tells who made the
  // change, while the item names the user it was made to.
  await writeChange(
    request.db,
    { uid: request.caller.uid, area: AREA, item: itemOfUser(after), action, before, after },
    request.now,
  );
}

export const peopleRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'users',
    kind: 'read',
    handle: async ({ db }) => succeed({ users: await listUsers(db) }),
  },
  {
    method: 'POST',
    route: 'users',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const name = readName(body.name, 'user name', OFFICE_FIELD_LIMITS.userName);
      if (!name.ok) return name;
      const displayName = readName(body.displayName, 'display name', OFFICE_FIELD_LIMITS.displayName);
      if (!displayName.ok) return displayName;
      const roles = readRoles(body.roles);
      if (!roles.ok) return roles;
      const added = await addUser(
        request.db,
        { name: name.value, displayName: displayName.value, roles: roles.value },
        request.now,
      );
      if (!added.ok) return added;
      // There is no earlier state, hence null. Only the user part of the result is logged, because
      // added.value also holds the one-time password.
      await logUserChange(request, 'added', null, added.value.user);
      return added;
    },
  },
  {
    method: 'PUT',
    route: 'user',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const displayName = readName(body.displayName, 'display name', OFFICE_FIELD_LIMITS.displayName);
      if (!displayName.ok) return displayName;
      const roles = readRoles(body.roles);
      if (!roles.ok) return roles;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const changed = await changeUser(request.db, request.id, {
        displayName: displayName.value,
        roles: roles.value,
        version: version.value,
      });
      if (!changed.ok) return changed;
      // The before state is the user as read ahead of the write, so the entry shows the old
      // display name, roles and version beside the new ones.
      await logUserChange(request, 'changed', changed.value.before, changed.value.after);
      return succeed({ user: changed.value.after });
    },
  },
  {
    method: 'PUT',
    route: 'userActive',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const active = readFlag(body.active, 'active');
      if (!active.ok) return active;
      const version = readVersion(body.version);
      if (!version.ok) return version;
      const changed = await setUserActive(request.db, request.id, active.value, version.value);
      if (!changed.ok) return changed;
      // The action follows the flag that was asked for, not a comparison with the old state:
      // enabling a user who is already active is still logged as enabled.
      await logUserChange(
        request,
        active.value ? 'enabled' : 'disabled',
        changed.value.before,
        changed.value.after,
      );
      return succeed({ user: changed.value.after });
    },
  },
  {
    method: 'POST',
    route: 'userPassword',
    kind: 'change',
    async handle(request) {
      const version = readVersion(bodyOf(request.body).version);
      if (!version.ok) return version;
      const reset = await resetPassword(request.db, request.id, version.value);
      if (!reset.ok) return reset;
      await logUserChange(request, 'password reset', null, reset.value.user);
      // The whole result is returned, since this answer is what brings the one-time password to
      // the office; the log line above takes only the user.
      return reset;
    },
  },
];

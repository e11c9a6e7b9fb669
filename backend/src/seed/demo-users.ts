/*
 * Holds the demo farm's fixed accounts and inserts them one after another, with password hashes
 * that the caller supplies by user name.
 */
import { ROLE_NAMES, type RoleName } from '@quillmoor/protocol';
import { insertUser } from '../auth/users';
import type { Db } from '../db/database';

export interface DemoUser {
  uid: number;
  name: string;
  displayName: string;
  roles: readonly RoleName[];
}

/**
 * The uids are relied on elsewhere: demo sales are recorded as changed by uid 5, and a set demo
 * password is applied by uid at later starts.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { uid: 1, name: 'admin', displayName: 'Administrator', roles: [ROLE_NAMES.administrator] },
  { uid: 2, name: 'manager', displayName: 'Farm Manager', roles: [ROLE_NAMES.executive] },
  { uid: 3, name: 'operator', displayName: 'House Operator', roles: [ROLE_NAMES.operator] },
  { uid: 4, name: 'coordinator', displayName: 'Farm Coordinator', roles: [ROLE_NAMES.farmCoordinator] },
  { uid: 5, name: 'purchasing', displayName: 'Purchasing', roles: [ROLE_NAMES.purchasing] },
];

/** Creates the demo users; `passwordHashOf` gives each user name's scrypt hash. */
export async function seedDemoUsers(
  db: Db,
  passwordHashOf: (name: string) => Promise<string>,
  now: () => Date,
): Promise<void> {
  // One at a time, so a failed hash or insert stops the loop before the later users.
  for (const user of DEMO_USERS) {
    await insertUser(db, { ...user, passwordHash: await passwordHashOf(user.name) }, now);
  }
}

// What the session computes from what the servers answer: the `user_role` text, the farm server
// address, and how long a refusal says to wait.

import type { RoleMap } from '@quillmoor/protocol';
import { orderedValues } from '../../shell/map-order';

/** The role names of the roles map, in map order, joined by "," with no spaces. */
export function userRoleText(roles: RoleMap): string {
  return orderedValues(roles)
    .map((name) => String(name))
    .join(',');
}

/**
 * The farm server address for the `url` the registration server gave (host and path, no scheme).
 * It takes the scheme of the registration base address, so an app served over HTTPS never sends
 * passwords in the clear or has its calls blocked as mixed content; plain HTTP remains only where
 * the registration server itself is reached over it (loopback during development).
 */
export function farmServerAddress(registrationBase: string, url: string): string {
  let scheme = 'https';
  try {
    const { protocol } = new URL(registrationBase);
    if (protocol === 'http:' || protocol === 'https:') scheme = protocol.slice(0, -1);
  } catch {
    // An unreadable base keeps the safe scheme.
  }
  return `${scheme}://${url.replace(/^\/+/, '').replace(/\/+$/, '')}`;
}

/** A wait the server named, as a person says it: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return whole === 1 ? '1 second' : `${whole} seconds`;
  const minutes = Math.ceil(whole / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

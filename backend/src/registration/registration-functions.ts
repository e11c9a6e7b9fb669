import { type FarmAddressAnswer, succeed } from '@quillmoor/protocol';
import { ACCESS } from '../auth/access';
import { text } from '../functions/args';
import { defineRemoteFunction } from '../functions/registry';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function splitHost(address: string): { hostname: string; rest: string } {
  const match = /^(\[[^\]]*\]|[^:/]*)(.*)$/.exec(address);
  return { hostname: match?.[1] ?? address, rest: match?.[2] ?? '' };
}

/**
 * A farm on loopback is answered under the loopback name the app was opened with, so the farm
 * server stays on the app's own site and its SameSite cookie travels.
 */
export function addressForRequest(url: string, requestHost: string): string {
  const farm = splitHost(url);
  const request = splitHost(requestHost);
  if (!LOOPBACK_HOSTS.has(farm.hostname) || !LOOPBACK_HOSTS.has(request.hostname)) return url;
  return `${request.hostname}${farm.rest}`;
}

/**
 * The addresses a farm may be registered under, given the address the app reports for it: the
 * address itself and, on loopback, the same under each loopback name (see addressForRequest).
 */
export function loopbackAlternatives(address: string): string[] {
  const { hostname, rest } = splitHost(address);
  if (!LOOPBACK_HOSTS.has(hostname)) return [address];
  return [...LOOPBACK_HOSTS].map((name) => `${name}${rest}`);
}

/** The registration call: a farm's short name, exactly as typed, to its farm server's address. */
const userInfo = defineRemoteFunction({
  name: 'quillmoor_user_info',
  access: ACCESS.anonymous,
  args: [['farm short name', text(255)]],
  async handle([shortName], { db, requestHost }) {
    const farm = await db
      .selectFrom('registration_farms')
      .select('url')
      .where('short_name', '=', shortName)
      .executeTakeFirst();
    const found: FarmAddressAnswer =
      farm === undefined ? {} : { url: addressForRequest(farm.url, requestHost) };
    return succeed(found);
  },
});

export const registrationFunctions = [userInfo];

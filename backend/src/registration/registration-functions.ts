import { type FarmAddressAnswer, succeed } from '@quillmoor/protocol';
import { sql } from 'kysely';
import { ACCESS } from '../auth/access';
import { text } from '../functions/args';
import { defineRemoteFunction } from '../functions/registry';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function splitHost(address: string): { hostname: string; rest: string } {
  const match = /^(\[[^\]]*\]|[^:/]*)(.*)$/.exec(address);
  return { hostname: match?.[1] ?? address, rest: match?.[2] ?? '' };
}

/**
 * The addresses a farm may be registered under, given the address the app reports for it: the
 * address itself and, on loopback, the same under each loopback name.
 */
export function loopbackAlternatives(address: string): string[] {
  const { hostname, rest } = splitHost(address);
  if (!LOOPBACK_HOSTS.has(hostname)) return [address];
  return [...LOOPBACK_HOSTS].map((name) => `${name}${rest}`);
}

/**
 * How short names are compared: phone keyboards capitalise the first letter and add spaces
 * after a word, so neither letter case nor surrounding spaces tell two farms apart.
 */
export function shortNameKey(shortName: string): string {
  return shortName.trim().toLowerCase();
}

/**
 * The registration call: a farm's short name, as typed, to its farm server's address (host and
 * path, as registered). The app sends the session header on every farm server request, so the farm
 * server may live on another site than the app without its session depending on a cookie.
 */
const userInfo = defineRemoteFunction({
  name: 'quillmoor_user_info',
  access: ACCESS.anonymous,
  args: [['farm short name', text(255)]],
  async handle([shortName], { db }) {
    const key = shortNameKey(shortName);
    const farm =
      key === ''
        ? undefined
        : await db
            .selectFrom('registration_farms')
            .select('url')
            .where(sql<string>`lower(trim(short_name))`, '=', key)
            .orderBy('short_name')
            .executeTakeFirst();
    const found: FarmAddressAnswer = farm === undefined ? {} : { url: farm.url };
    return succeed(found);
  },
});

export const registrationFunctions = [userInfo];

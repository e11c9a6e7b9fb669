/*
 * Translates environment variables into the options the servers start with. Small readers each
 * parse one kind of value, returning undefined or a fallback when the variable is unset or empty
 * and throwing on malformed text, so a bad setting stops the start. readStartOptions gathers the
 * results, fills in a few defaults and leaves out the options that were not set, so that later
 * code can apply its own.
 */
import type { StartOptions } from './start';

function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // Port 0 is allowed: the operating system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/** A whole number of at least 1 (`unit` names what it counts, for the message), or undefined when unset. */
function readCount(env: NodeJS.ProcessEnv, name: string, unit: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  // NaN, infinities, fractions and integers too large to be exact all fail the first test, so
  // '4MB' and '1.5' are refused.
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`${name} must be a number of ${unit}`);
  return count;
}

const DAY_MS = 24 * 3600 * 1000;

function readList(text: string | undefined): string[] | undefined {
  const items = text
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  // A list of only commas and blanks counts as unset, while 'a, ,b' gives a and b. Callers rely on
  // undefined here to fall back to the loopback origins.
  return items === undefined || items.length === 0 ? undefined : items;
}

function mapDefined<T, U>(value: T | undefined, map: (value: T) => U): U | undefined {
  // Keeps an unset count undefined; multiplying it directly would give NaN.
  return value === undefined ? undefined : map(value);
}

/** A prefix of PostgreSQL schema names: a plain lower-case name, so it cannot change what SQL does. */
function readSchemaPrefix(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  // One leading letter or underscore and up to 39 more characters make the limit of 40. The text
  // is not trimmed, so a stray space is refused.
  if (!/^[a-z_][a-z0-9_]{0,39}$/.test(text))
    throw new Error('QUILLMOOR_SCHEMA_PREFIX must be lower-case letters, digits and _ (at most 40)');
  return text;
}

/** The farm's currency: an ISO 4217 code of three letters, or undefined when unset. */
function readCurrency(env: NodeJS.ProcessEnv): string | undefined {
  // Trimming and upper-casing come before the check, so ' idr ' is read as IDR. Only the shape is
  // checked, not whether such a currency exists.
  const text = env.QUILLMOOR_FARM_CURRENCY?.trim().toUpperCase();
  if (text === undefined || text === '') return undefined;
  if (!/^[A-Z]{3}$/.test(text))
    throw new Error('QUILLMOOR_FARM_CURRENCY must be a currency code such as IDR');
  return text;
}

/** The start options from the environment (QUILLMOOR_*). */
export function readStartOptions(env: NodeJS.ProcessEnv): StartOptions {
  const appOrigins = readList(env.QUILLMOOR_APP_ORIGINS);
  // The `||` below turns an empty string into undefined, so a variable set to nothing acts as
  // unset.
  const optional = {
    maxPhotoBytes: readCount(env, 'QUILLMOOR_MAX_PHOTO_BYTES', 'bytes'),
    requestTimeoutMs: mapDefined(
      readCount(env, 'QUILLMOOR_REQUEST_TIMEOUT_SECONDS', 'seconds'),
      (s) => s * 1000,
    ),
    writeTimeoutMs: mapDefined(readCount(env, 'QUILLMOOR_WRITE_TIMEOUT_SECONDS', 'seconds'), (s) => s * 1000),
    maxConnectionsPerAddress: readCount(env, 'QUILLMOOR_MAX_CONNECTIONS_PER_ADDRESS', 'connections'),
    anonymousRequestsPerMinute: readCount(env, 'QUILLMOOR_ANONYMOUS_REQUESTS_PER_MINUTE', 'requests'),
    sessionMaxAgeMs: mapDefined(
      readCount(env, 'QUILLMOOR_SESSION_MAX_AGE_DAYS', 'days'),
      (days) => days * DAY_MS,
    ),
    host: env.QUILLMOOR_HOST || undefined,
    databaseUrl: env.QUILLMOOR_DATABASE_URL || undefined,
    databasePoolSize: readCount(env, 'QUILLMOOR_DATABASE_POOL_SIZE', 'connections'),
    schemaPrefix: readSchemaPrefix(env.QUILLMOOR_SCHEMA_PREFIX),
    demoPassword: env.QUILLMOOR_DEMO_PASSWORD || undefined,
    accountContact: env.QUILLMOOR_ACCOUNT_CONTACT?.trim() || undefined,
    farmCurrency: readCurrency(env),
    appDir: env.QUILLMOOR_APP_DIR || undefined,
    officeDir: env.QUILLMOOR_OFFICE_DIR || undefined,
  };
  // Unset options are left out as keys, not passed as undefined, so spreading the result over
  // defaults cannot wipe them. A secure cookie needs exactly '1'; 'true' leaves it off.
  return {
    registrationPort: readPort(env, 'QUILLMOOR_REGISTRATION_PORT', 8080),
    farmPort: readPort(env, 'QUILLMOOR_FARM_PORT', 8081),
    dataDir: env.QUILLMOOR_DATA_DIR || 'data',
    secureCookie: env.QUILLMOOR_SECURE_COOKIE === '1',
    logger: { level: env.QUILLMOOR_LOG_LEVEL || 'warn' },
    ...(appOrigins === undefined ? {} : { appOrigins }),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
  };
}

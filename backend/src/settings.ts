import type { StartOptions } from './start';

function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

function readByteCount(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const bytes = Number(text);
  if (!Number.isSafeInteger(bytes) || bytes < 1) throw new Error(`${name} must be a number of bytes`);
  return bytes;
}

function readList(text: string | undefined): string[] | undefined {
  const items = text
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items === undefined || items.length === 0 ? undefined : items;
}

/** The start options from the environment (QUILLMOOR_*). */
export function readStartOptions(env: NodeJS.ProcessEnv): StartOptions {
  const appOrigins = readList(env.QUILLMOOR_APP_ORIGINS);
  const maxPhotoBytes = readByteCount(env, 'QUILLMOOR_MAX_PHOTO_BYTES');
  const optional = {
    databaseUrl: env.QUILLMOOR_DATABASE_URL || undefined,
    demoPassword: env.QUILLMOOR_DEMO_PASSWORD || undefined,
    appDir: env.QUILLMOOR_APP_DIR || undefined,
  };
  return {
    registrationPort: readPort(env, 'QUILLMOOR_REGISTRATION_PORT', 8080),
    farmPort: readPort(env, 'QUILLMOOR_FARM_PORT', 8081),
    dataDir: env.QUILLMOOR_DATA_DIR || 'data',
    secureCookie: env.QUILLMOOR_SECURE_COOKIE === '1',
    logger: { level: env.QUILLMOOR_LOG_LEVEL || 'warn' },
    ...(appOrigins === undefined ? {} : { appOrigins }),
    ...(maxPhotoBytes === undefined ? {} : { maxPhotoBytes }),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
  };
}

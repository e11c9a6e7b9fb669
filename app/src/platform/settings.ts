// Build switches and settings of the app, fixed when the app is built. Each may be overridden
// at build time through the Vite environment (tests build with the native side off, for one).

import { SIGN_UP_PATH } from '@quillmoor/protocol';

type Switch = 0 | 1;

function readSwitch(value: unknown): Switch {
  return value === '0' || value === 0 || value === 'false' ? 0 : 1;
}

/** Strips trailing slashes so that a path can be appended with its own leading slash. */
export function resolveBaseAddress(configured: unknown, fallback: string): string {
  const text = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : fallback;
  return text.replace(/\/+$/, '');
}

const env: Record<string, unknown> = import.meta.env ?? {};
const servedFrom = globalThis.location?.origin ?? 'http://localhost';

/** The native side: local database, background upload service, native preferences. */
export const NATIVE_FUNCTION_ON: Switch = readSwitch(env.VITE_NATIVE_FUNCTION_ON);

/** Usage-analytics events. */
export const ANALYTICS_ON: Switch = readSwitch(env.VITE_ANALYTICS_ON);

/** Scheme and host of the registration server; it also serves the app, hence the default. */
export const REGISTRATION_BASE_ADDRESS = resolveBaseAddress(env.VITE_QUILLMOOR_REGISTRATION_URL, servedFrom);

/** Where "Register" on the sign-in screen leads. */
export const SIGN_UP_ADDRESS = resolveBaseAddress(
  env.VITE_QUILLMOOR_SIGN_UP_URL,
  `${servedFrom}${SIGN_UP_PATH}`,
);

export const testing = { readSwitch };

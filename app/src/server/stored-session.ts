// What a request reads of the stored keys, at the moment it is built: the farm server address,
// the token, the session header and the registration server's addresses.

import { CONNECT_PATH, FARM_API_PATH } from '@quillmoor/protocol';
import { readJson, type TextStore } from '../platform/stores';
import { readStoredFarmServer } from '../shell/recording-mark';
import { SESSION_KEYS, URL_CALLAPIFARM_KEY, URL_CONNECTFARM_KEY } from '../storage/stored-keys';
import type { Credentials, SessionHeader } from './requests';

function readJsonText(store: TextStore, key: string): string | undefined {
  const value = readJson(store, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The farm server address stored at sign-in (JSON text), or undefined when none is stored. */
export const readFarmServer = readStoredFarmServer;

export function readToken(store: TextStore): string | null {
  return store.getItem(SESSION_KEYS.token);
}

/** The session header of the signed-in session, when both its parts are stored. */
export function readSessionHeader(store: TextStore): SessionHeader | undefined {
  const name = readJsonText(store, SESSION_KEYS.sessionName);
  const value = readJsonText(store, SESSION_KEYS.sessid);
  return name !== undefined && value !== undefined ? { name, value } : undefined;
}

/** To the registration server: the stored token only. */
export function registrationCredentials(store: TextStore): Credentials {
  return { token: readToken(store) };
}

/** To a farm server: the stored token and the session header, so the session is recognised without cookies. */
export function farmCredentials(store: TextStore): Credentials {
  return { token: readToken(store), sessionHeader: readSessionHeader(store) };
}

export function registrationConnectAddress(store: TextStore): string | undefined {
  return store.getItem(URL_CONNECTFARM_KEY) ?? undefined;
}

export function registrationApiAddress(store: TextStore): string | undefined {
  return store.getItem(URL_CALLAPIFARM_KEY) ?? undefined;
}

export function farmConnectAddress(store: TextStore): string | undefined {
  const farm = readFarmServer(store);
  return farm === undefined ? undefined : farm + CONNECT_PATH;
}

export function farmApiAddress(store: TextStore): string | undefined {
  const farm = readFarmServer(store);
  return farm === undefined ? undefined : farm + FARM_API_PATH;
}

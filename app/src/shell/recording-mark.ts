// The mark a day saved now gets: the farm server, the farm short name and the user of the session
// stored at sign-in. Start-up gives it to days an older version saved without one.
import { readJson, type TextStore } from '../platform/stores';
import type { RecordingMark } from '../storage/recording-marks';
import { SESSION_KEYS } from '../storage/stored-keys';
import { readUser } from './user-record';

/** The farm server address stored at sign-in (JSON text), without a trailing slash. */
export function readStoredFarmServer(store: TextStore): string | undefined {
  const value = readJson(store, SESSION_KEYS.urlClientfarm);
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : undefined;
}

/** The signed-in session's mark, or null when nobody is signed in to a farm server. */
export function readRecordingMark(store: TextStore): RecordingMark | null {
  const user = readUser(store);
  const farmServer = readStoredFarmServer(store);
  if (user === undefined || user.uid <= 0 || farmServer === undefined) return null;
  return {
    farmServer,
    farmShortName: store.getItem(SESSION_KEYS.farm) ?? '',
    uid: user.uid,
    userName: user.name,
  };
}

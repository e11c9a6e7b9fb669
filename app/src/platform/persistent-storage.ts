// Asks the browser to keep the app's storage (the database with the farm's unsent days) even
// when the phone runs short of space, and logs the answer.
import { writeLog } from './log';

export const PERSISTENT_GRANTED = 'Persistent storage granted';
export const PERSISTENT_NOT_GRANTED = 'Persistent storage not granted';

export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist'> | undefined,
  log: (line: string) => void = writeLog,
): Promise<void> {
  if (!storage?.persist) {
    log(PERSISTENT_NOT_GRANTED);
    return Promise.resolve();
  }
  return storage.persist().then(
    (granted) => log(granted ? PERSISTENT_GRANTED : PERSISTENT_NOT_GRANTED),
    () => log(PERSISTENT_NOT_GRANTED),
  );
}

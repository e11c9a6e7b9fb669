// The upload service as the native side hosts it: the run logic over the worker's own client of
// the local database, the native preferences, its notes in the worker's storage, fetch, and the
// photos in the origin-private file system. Imported by the worker, which is all it takes.

import { resolvePhoto } from '../../bridge/photo-files';
import { registerService } from '../../native/service-registry';
import {
  DATABASE_DISPLAY_NAME,
  DATABASE_NAME,
  DATABASE_SIZE,
  DATABASE_VERSION,
} from '../../storage/database-identity';
import { openOutboxStore } from '../shared/outbox-store';
import { UPLOAD_SERVICE_ID } from '../shared/upload-service-identity';
import { createUploader } from './uploader';

registerService(UPLOAD_SERVICE_ID, (context) => {
  const uploader = createUploader({
    db: context.openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE),
    getPreference: context.getPreference,
    loadNotes: context.readNotes,
    saveNotes: context.writeNotes,
    fetch: (input, init) => fetch(input, init),
    readPhoto: async (path) => (await resolvePhoto(path)) ?? null,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    random: () => Math.random(),
    log: context.log,
    outbox: openOutboxStore(),
  });
  return {
    async run() {
      await uploader.run();
    },
    // A day saved during a long run with no network goes into the outbox now, not at its end.
    catchUp: () => uploader.keepOutbox(),
  };
});

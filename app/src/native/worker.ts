// The app's native side: the local database, the native preferences and the background
// service host, answering the app's messages. Says "ready" once it is up.

import { answerRequest, type NativeParts } from './answer-requests';
import { createDatabaseHost } from './database-host';
import { openKeyValueStore } from './key-value-store';
import type { RequestMessage, WorkerMessage } from './protocol';
import { createServiceHost } from './service-host';
import { findServiceFactory } from './service-registry';
import { openOpfsDatabase } from './sqlite-opfs';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerMessage) => self.postMessage(message);
const log = (line: string) => post({ type: 'log', line });
const databases = createDatabaseHost(openOpfsDatabase);
const preferences = openKeyValueStore('preferences');
const context = { openDatabase: databases.openDatabase, getPreference: preferences.get, log };
const services = createServiceHost({
  createService: (id) => findServiceFactory(id)?.(context),
  registrations: openKeyValueStore('services'),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as number),
  log,
});
const parts: NativeParts = { databases, preferences, services };

self.addEventListener('message', ({ data }: MessageEvent<RequestMessage>) => {
  answerRequest(parts, data.request).then(
    (value) => post({ type: 'answer', id: data.id, ok: true, value }),
    (thrown: unknown) =>
      post({
        type: 'answer',
        id: data.id,
        ok: false,
        message: String(thrown instanceof Error ? thrown.message : thrown),
      }),
  );
});
post({ type: 'ready' });

// Puts the native side together inside a worker and answers the app's messages with it.

import type { RequestMessage, WorkerMessage } from '../bridge/messages';
import { answerRequest, type NativeParts } from './answer-requests';
import { createDatabaseHost } from './database-host';
import { openKeyValueStore } from './key-value-store';
import { WORKER_LOG_LINES } from './log-lines';
import { createServiceHost } from './service-host';
import { findServiceFactory } from './service-registry';
import { openOpfsDatabase } from './sqlite-opfs';

/** What of the worker's global scope the native side uses (kept small so benches can host it). */
export interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function composeNativeSide(scope: WorkerScope): NativeParts {
  const log = (line: string) => post(scope, { type: 'log', line });
  const databases = createDatabaseHost((name) =>
    openOpfsDatabase(name, (heldElsewhere) => {
      if (heldElsewhere) log(WORKER_LOG_LINES.databaseHeldElsewhere);
      post(scope, { type: 'database', heldElsewhere });
    }),
  );
  const preferences = openKeyValueStore('preferences');
  const notes = openKeyValueStore('notes');
  const contextFor = (id: string) => ({
    openDatabase: databases.openDatabase,
    getPreference: preferences.get,
    log,
    readNotes: () => notes.get(id),
    writeNotes: (text: string) => notes.set(id, text),
  });
  const services = createServiceHost({
    createService: (id) => findServiceFactory(id)?.(contextFor(id)),
    registrations: openKeyValueStore('services'),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as number),
    log,
  });
  return { databases, preferences, services, notes };
}

/** Answers every request message, then tells the app the native side is up. */
export function answerMessages(scope: WorkerScope, parts: NativeParts): void {
  scope.addEventListener('message', ({ data }: MessageEvent<RequestMessage | undefined>) => {
    if (typeof data?.id !== 'number' || !data.request) return;
    const { id } = data;
    answerRequest(parts, data.request, {
      answer: (value) => post(scope, { type: 'answer', id, ok: true, value }),
      refuse: (message) => post(scope, { type: 'answer', id, ok: false, message }),
    });
  });
  post(scope, { type: 'ready' });
}

function post(scope: WorkerScope, message: WorkerMessage): void {
  scope.postMessage(message);
}

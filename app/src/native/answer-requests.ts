// Answers the app's requests with the worker's parts. An expected failure (a bad key, an
// unknown service) rejects with a message the app's failure callback receives.

import type { NativeAnswer, NativeRequest } from '../bridge/messages';
import { packOutcome } from '../bridge/sql-answer';
import type { DatabaseHost } from './database-host';
import type { KeyValueStore } from './key-value-store';
import type { ServiceHost } from './service-host';

export interface NativeParts {
  readonly databases: DatabaseHost;
  readonly preferences: KeyValueStore;
  readonly services: ServiceHost;
  /** Each service's notes for the screens, by service identifier. */
  readonly notes: KeyValueStore;
}

export interface Reply {
  answer(value: NativeAnswer): void;
  refuse(message: string): void;
}

/** Answers through `reply` once; a SQL batch answers straight from its driver's callback. */
export function answerRequest(parts: NativeParts, request: NativeRequest, reply: Reply): void {
  if (request.kind === 'sql') {
    parts.databases
      .appDriver(request.database)
      .run(request.steps, (outcome) => reply.answer(packOutcome(outcome)));
    return;
  }
  answerLater(parts, request).then(reply.answer, (thrown: unknown) =>
    reply.refuse(thrown instanceof Error ? thrown.message : String(thrown)),
  );
}

function answerLater(
  parts: NativeParts,
  request: Exclude<NativeRequest, { kind: 'sql' }>,
): Promise<NativeAnswer> {
  switch (request.kind) {
    case 'preference.store':
      if (typeof request.value !== 'string') return Promise.reject(new Error('A preference value is text'));
      return withKey(request.key, () => parts.preferences.set(request.key, request.value));
    case 'preference.remove':
      return withKey(request.key, () => parts.preferences.remove(request.key));
    case 'preference.get':
      return withKey(request.key, () => parts.preferences.get(request.key));
    case 'service.status':
      return parts.services.status(request.service);
    case 'service.start':
      return parts.services.start(request.service);
    case 'service.configure':
      return parts.services.configure(request.service, request.config);
    case 'service.timer':
      return parts.services.enableTimer(request.service, request.periodMs);
    case 'service.bootStart':
      return parts.services.registerForBootStart(request.service);
    case 'service.runNow':
      return parts.services.runNow(request.service);
    case 'service.catchUp':
      return parts.services.catchUp(request.service);
    case 'service.notes':
      return parts.notes.get(request.service);
  }
}

async function withKey<T>(key: unknown, act: () => Promise<T>): Promise<Exclude<T, void> | null> {
  if (typeof key !== 'string' || key === '') throw new Error('A preference key is non-empty text');
  return ((await act()) ?? null) as Exclude<T, void> | null;
}

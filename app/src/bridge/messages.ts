// Messages between the app's window and its native side (the worker). Plain data only, so
// every message survives structured cloning. Each request carries an id; the worker answers
// each id once, and says "ready" once when it is up.
import type { SqlStep } from '../storage/sql-driver';
import type { PackedBatchOutcome } from './sql-answer';

export interface ServiceStatus {
  readonly isRunning: boolean;
  readonly timerEnabled: boolean;
  readonly registeredForBootStart: boolean;
}

/** A service's configuration record: named text fields (the upload service gets "HelloTo"). */
export type ServiceConfig = Readonly<Record<string, string>>;

export type NativeRequest =
  | { readonly kind: 'sql'; readonly database: string; readonly steps: readonly SqlStep[] }
  | { readonly kind: 'preference.store'; readonly key: string; readonly value: string }
  | { readonly kind: 'preference.remove'; readonly key: string }
  | { readonly kind: 'preference.get'; readonly key: string }
  | { readonly kind: 'service.status'; readonly service: string }
  | { readonly kind: 'service.start'; readonly service: string }
  | { readonly kind: 'service.configure'; readonly service: string; readonly config: ServiceConfig }
  | { readonly kind: 'service.timer'; readonly service: string; readonly periodMs: number }
  | { readonly kind: 'service.bootStart'; readonly service: string }
  /** Starts a run now (or waits for the one under way); answers when it is over. */
  | { readonly kind: 'service.runNow'; readonly service: string }
  /** Has the service take in what changed (a day saved) without a run; answers once it has. */
  | { readonly kind: 'service.catchUp'; readonly service: string }
  /** What the service last noted for the screens (JSON text of its own), or null. */
  | { readonly kind: 'service.notes'; readonly service: string };

/** What each kind of request answers with on success. */
export interface NativeAnswers {
  sql: PackedBatchOutcome;
  'preference.store': null;
  'preference.remove': null;
  'preference.get': string | null;
  'service.status': ServiceStatus;
  'service.start': ServiceStatus;
  'service.configure': ServiceStatus;
  'service.timer': ServiceStatus;
  'service.bootStart': ServiceStatus;
  'service.runNow': ServiceStatus;
  'service.catchUp': ServiceStatus;
  'service.notes': string | null;
}

export type NativeAnswer = NativeAnswers[NativeRequest['kind']];

export interface RequestMessage {
  readonly id: number;
  readonly request: NativeRequest;
}

export type WorkerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'log'; readonly line: string }
  /** The app in another tab holds the database (this one waits), or no longer does. */
  | { readonly type: 'database'; readonly heldElsewhere: boolean }
  | { readonly type: 'answer'; readonly id: number; readonly ok: true; readonly value: NativeAnswer }
  | { readonly type: 'answer'; readonly id: number; readonly ok: false; readonly message: string };

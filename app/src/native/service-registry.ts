// The services the worker can host, by identifier. A service module registers itself here and
// worker.ts imports it; the host creates the service on the first request for its identifier.

import type { ServiceConfig } from '../bridge/messages';
import type { OpenDatabase } from '../storage/sql-types';

export interface ServiceContext {
  /** The shared local database, as a client of its own beside the app. */
  readonly openDatabase: OpenDatabase;
  /** Reads the native preferences (the session keys the app copied there). */
  readonly getPreference: (key: string) => Promise<string | null>;
  readonly log: (line: string) => void;
  /** The service's own notes, kept in the worker's storage for the screens to read. */
  readonly readNotes: () => Promise<string | null>;
  readonly writeNotes: (text: string) => Promise<void>;
}

export interface HostedService {
  /** One period's work; the host never starts a run while the last one is unfinished. */
  run(config: ServiceConfig): Promise<void> | void;
  /** Asked for a run while one is under way: takes in what changed since it began, if it can. */
  catchUp?(): Promise<void> | void;
}

export type ServiceFactory = (context: ServiceContext) => HostedService;

const factories = new Map<string, ServiceFactory>();

export function registerService(id: string, create: ServiceFactory): void {
  factories.set(id, create);
}

export function findServiceFactory(id: string): ServiceFactory | undefined {
  return factories.get(id);
}

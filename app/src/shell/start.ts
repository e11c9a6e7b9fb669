// Start-up: the schema transaction is the first transaction opened, so every later database use
// finds the tables in place (and days saved before days carried their farm are given the one
// signed in); then the upload service hookup, the registration addresses and,
// once the document is ready, the app-open decision.

import type { TextStore } from '../platform/stores';
import { markUnmarkedDays } from '../storage/recording-marks';
import type { Database, SqlTransaction } from '../storage/sql-types';
import { readRecordingMark } from './recording-mark';
import { writeRegistrationAddresses } from './registration-addresses';
import { errorCB, successCB } from './shared';

export interface StartDeps {
  nativeOn: 0 | 1;
  /** Opens the local database with the app's identity. */
  openDatabase: () => Database;
  createSchema: (tx: SqlTransaction, then?: (tx: SqlTransaction) => void) => void;
  /** The background upload service hookup; not awaited. */
  startServiceHookup?: () => void;
  store: TextStore;
  registrationBase: string;
  doc: Document;
  /** The app-open decision. */
  openApp?: () => void;
  /**
   * Ends the running task before the app-open decision, so a slow phone runs start-up as two
   * shorter tasks (the database, the hookup and the addresses; then the first screen's start).
   */
  nextTask?: () => Promise<void>;
}

export function whenDocumentReady(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => run(), { once: true });
  else run();
}

export function start(deps: StartDeps): void {
  if (deps.nativeOn === 1) {
    // Days an older version saved carry no farm: they are the signed-in farm's.
    const mark = readRecordingMark(deps.store);
    deps
      .openDatabase()
      .transaction(
        (tx) => deps.createSchema(tx, mark ? (tx) => markUnmarkedDays(tx, mark) : undefined),
        errorCB,
        successCB,
      );
    deps.startServiceHookup?.();
  }
  writeRegistrationAddresses(deps.store, deps.registrationBase);
  const { openApp, nextTask } = deps;
  if (!openApp) return;
  whenDocumentReady(deps.doc, nextTask ? () => void nextTask().then(openApp) : openApp);
}

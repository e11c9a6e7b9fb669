// The session as the app runs it: the app-open decision, the session probe and sign-out, wired to
// the app's stores, servers, native side and screens.

import { recordEvent } from '../../platform/analytics';
import { writeLog } from '../../platform/log';
import { LOG_LINES } from '../../platform/log-lines';
import { openAppDatabase } from '../../platform/open-database';
import { nativePreferences } from '../../platform/preferences';
import { ANALYTICS_ON, NATIVE_FUNCTION_ON, REGISTRATION_BASE_ADDRESS } from '../../platform/settings';
import { persistentStore } from '../../platform/stores';
import { askToConfirm } from '../../platform/widgets/confirm';
import { showToast } from '../../platform/widgets/toast';
import { appServerDeps } from '../../server';
import { openPage } from '../../shell/front-page';
import { readRecordingMark } from '../../shell/recording-mark';
import { openPageChangePassword, openPageLogin, preloadPageLogin } from '../../shell/screens';
import { checkRecStatusError } from '../../shell/shared';
import { markUnmarkedDays } from '../../storage/recording-marks';
import { countUnsentDays, type UnsentDays } from '../../storage/unsent-days';
import { type AppOpenDeps, runOpenApp } from './app-open';
import { showProbeFailed } from './probe-failed';
import { downloadReferenceLists } from './reference-lists';
import type { SignInDeps, SignInView } from './sign-in';
import { runSignOut } from './sign-out';
import type { SignedInDeps } from './signed-in';

/**
 * The store and the server dependencies are fetched on each call, while the page openers and the
 * log are passed as plain functions for runOpenApp to call when it needs them.
 */
function appOpenDeps(): AppOpenDeps {
  return {
    store: persistentStore(),
    server: appServerDeps(),
    registrationBase: REGISTRATION_BASE_ADDRESS,
    openPage,
    openPageLogin,
    preloadPageLogin,
    openChangePassword: openPageChangePassword,
    log: writeLog,
    probeFailed: (retry) => showProbeFailed(document, retry),
  };
}

/** The app-open decision, run once the main page's document is ready. */
export function openApp(): void {
  void runOpenApp(appOpenDeps());
}

/** What the app does once a user may go on after signing in. */
export function signedInDeps(): SignedInDeps {
  // One store serves the returned object and both callbacks below, so they read what the sign-in
  // has just written.
  const store = persistentStore();
  return {
    store,
    nativeOn: NATIVE_FUNCTION_ON,
    analyticsOn: ANALYTICS_ON,
    nativePreferences,
    recordEvent,
    // The promise is dropped on purpose: goOnSignedIn opens the front page right after this call,
    // without waiting for the lists.
    downloadReferenceLists: () =>
      void downloadReferenceLists({ store, server: appServerDeps(), log: writeLog }),
    // The mark is read when this runs, not when the object is built, because the sign-in fills the
    // store in between. With no mark the database is not opened.
    markUnmarkedDays: () => {
      const mark = readRecordingMark(store);
      if (mark) openAppDatabase().transaction((tx) => markUnmarkedDays(tx, mark), checkRecStatusError);
    },
    openPage,
  };
}

/**
 * Everything goOnSignedIn needs is spread in here, so authorise can pass the same object on and
 * replace just openPage, to make the view idle first.
 */
export function signInDeps(view: SignInView): SignInDeps {
  return {
    ...signedInDeps(),
    server: appServerDeps(),
    registrationBase: REGISTRATION_BASE_ADDRESS,
    openChangePassword: openPageChangePassword,
    log: writeLog,
    view,
  };
}

/**
 * runSignOut waits on done inside a promise, so a failed count must call it too or the sign-out
 * would hang. The empty list given then passes its check for zero counts, and sign-out goes on
 * without the question.
 */
function countUnsentDaysHere(done: (unsent: UnsentDays[]) => void): void {
  countUnsentDays(openAppDatabase(), done, (error) => {
    writeLog(LOG_LINES.sqlFailed(error.code));
    done([]);
  });
}

/** Sign-out, from the side panel's "Logout". */
export function doLogOut(): void {
  // With the native function off, the conditional spread adds no countUnsentDays at all, and
  // runSignOut then sends the sign-out without opening the database or asking.
  void runSignOut({
    store: persistentStore(),
    server: appServerDeps(),
    nativeOn: NATIVE_FUNCTION_ON,
    nativePreferences,
    ...(NATIVE_FUNCTION_ON === 1 && { countUnsentDays: countUnsentDaysHere }),
    confirm: (question, answer) => askToConfirm(question, { yes: 'Sign out', no: 'Cancel' }, answer),
    notify: (text) => showToast(text),
    openPageLogin,
    log: writeLog,
  });
}

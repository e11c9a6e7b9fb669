// The main page's shell: platform pieces first, then start-up once the device is ready.

// First of all: the native side's worker starts while the rest of the shell loads.
import './native-first';
import '../platform/widgets.css';
import './app.css';
import { doLogOut, openApp } from '../modules/session/session';
import { setupAnalytics } from '../platform/analytics';
import { openAppDatabase } from '../platform/open-database';
import { registerServiceWorker } from '../platform/service-worker-registration';
import { ANALYTICS_ON, NATIVE_FUNCTION_ON, REGISTRATION_BASE_ADDRESS } from '../platform/settings';
import { hideSplashScreen } from '../platform/splash';
import { persistentStore } from '../platform/stores';
import { yieldToBrowser } from '../platform/yield-to-browser';
import { startServiceHookup } from '../service/hookup/hookup';
import { createSchema } from '../storage/schema';
import { boot } from './boot';
import { setLogOut } from './side-panel';
import { start } from './start';

setLogOut(doLogOut);

boot({
  userAgent: navigator.userAgent,
  doc: document,
  hideSplashScreen,
  start: () =>
    start({
      nativeOn: NATIVE_FUNCTION_ON,
      openDatabase: openAppDatabase,
      createSchema,
      startServiceHookup,
      store: persistentStore(),
      registrationBase: REGISTRATION_BASE_ADDRESS,
      doc: document,
      openApp,
      nextTask: yieldToBrowser,
    }),
});

// With no native side nothing else would say the device is ready.
if (NATIVE_FUNCTION_ON === 0) document.dispatchEvent(new Event('deviceready'));

// The usage-analytics client comes after the shell logic; screens record their events through it.
setupAnalytics({ on: ANALYTICS_ON, registrationBase: REGISTRATION_BASE_ADDRESS });

// After the page has loaded and the database worker has its SQLite (a transaction has run through
// it, or failed), so filling the offline cache never competes with the first screen and takes the
// worker and the WebAssembly the page has just downloaded from the HTTP cache, not the network.
window.addEventListener(
  'load',
  () => openAppDatabase().transaction(() => {}, registerServiceWorker, registerServiceWorker),
  { once: true },
);

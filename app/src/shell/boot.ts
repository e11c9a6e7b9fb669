import { isDeviceUserAgent } from './user-agent';

export interface BootDeps {
  userAgent: string;
  doc: Document;
  hideSplashScreen: () => void;
  start: () => void;
}

/** On a phone start-up waits for the device-ready event; in a desktop browser it runs at once. */
export function boot(deps: BootDeps): void {
  if (!isDeviceUserAgent(deps.userAgent)) {
    deps.start();
    return;
  }
  deps.doc.addEventListener(
    'deviceready',
    () => {
      deps.hideSplashScreen();
      deps.start();
    },
    { once: true },
  );
}

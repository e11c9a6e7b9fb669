// What follows a sign-in once the user may go on: the session keys copied to the native
// preferences for the upload service, the "Login" event, the reference-list downloads and the
// front page. A sign-in runs it at once; a user who first had to set a new password, after that.

import type { AnalyticsEventName } from '@quillmoor/protocol';
import { type AnalyticsProperties, analyticsHost } from '../../platform/analytics';
import type { NativePreferences } from '../../platform/preferences';
import type { TextStore } from '../../platform/stores';
import { readFarmServer, readSessionHeader } from '../../server';
import { NATIVE_SESSION_KEYS, SESSION_KEYS } from '../../storage/stored-keys';

export interface SignedInDeps {
  store: TextStore;
  nativeOn: 0 | 1;
  analyticsOn: 0 | 1;
  nativePreferences: NativePreferences;
  recordEvent: (event: AnalyticsEventName, properties: AnalyticsProperties) => void;
  /** The nine reference-list downloads; not awaited. */
  downloadReferenceLists: () => void;
  /** Gives the farm just signed in to the recorded days that have none (saved by an older version). */
  markUnmarkedDays?: () => void;
  /** The front page for the stored user's roles. */
  openPage: () => void;
}

export function goOnSignedIn(deps: SignedInDeps): void {
  const { store } = deps;
  const farm = readFarmServer(store) ?? '';
  if (deps.nativeOn === 1) {
    const header = readSessionHeader(store);
    const plain: Record<(typeof NATIVE_SESSION_KEYS)[number], string> = {
      token: store.getItem(SESSION_KEYS.token) ?? '',
      session_name: header?.name ?? '',
      sessid: header?.value ?? '',
      url_clientfarm: farm,
    };
    for (const key of NATIVE_SESSION_KEYS) deps.nativePreferences.store(key, plain[key]);
    deps.markUnmarkedDays?.();
  }
  if (deps.analyticsOn === 1) deps.recordEvent('Login', { Host: analyticsHost(farm) });
  deps.downloadReferenceLists();
  deps.openPage();
}

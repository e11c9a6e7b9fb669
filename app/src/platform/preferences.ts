// The native preferences: text values by key, kept on the native side, where the background
// upload service reads them. Failure callbacks receive the reason as text.
import { type NativeBridge, nativeBridge } from './native-bridge';

type Done = () => void;
type Failed = (message: string) => void;

export interface NativePreferences {
  store(key: string, value: string, ok?: Done, fail?: Failed): void;
  remove(key: string, ok?: Done, fail?: Failed): void;
}

export function createNativePreferences(bridge: () => NativeBridge): NativePreferences {
  return {
    store(key, value, ok, fail) {
      bridge().call(
        { kind: 'preference.store', key, value },
        () => ok?.(),
        (message) => fail?.(message),
      );
    },
    remove(key, ok, fail) {
      bridge().call(
        { kind: 'preference.remove', key },
        () => ok?.(),
        (message) => fail?.(message),
      );
    },
  };
}

export const nativePreferences: NativePreferences = createNativePreferences(nativeBridge);

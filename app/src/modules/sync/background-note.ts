// The sync screen's one sentence on when days leave the phone: with background sync the browser
// sends them once online, app closed or not; without it only the open app does.
import { hasBackgroundSync } from '../../platform/background-sync';

export const BACKGROUND_NOTES = {
  withSync: 'Days are sent when the phone is online, even with the app closed',
  withoutSync: 'Days are sent while the app is open',
} as const;

export function showBackgroundNote(
  note: HTMLElement,
  scope: { readonly navigator?: object } = globalThis,
): void {
  note.textContent = hasBackgroundSync(scope) ? BACKGROUND_NOTES.withSync : BACKGROUND_NOTES.withoutSync;
}

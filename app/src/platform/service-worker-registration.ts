// Registers the service worker that keeps the app shell for offline starts. Only a production
// build has one; in dev every file comes fresh from the dev server.
import { SERVICE_WORKER_FILE } from '@quillmoor/protocol';
import { writeLog } from './log';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const script = new URL(SERVICE_WORKER_FILE, document.baseURI);
  // The worker script itself always comes past the HTTP cache, so a new build is seen at once.
  navigator.serviceWorker
    .register(script, { scope: './', updateViaCache: 'none' })
    .catch((error: unknown) => writeLog(`Service worker Gagal: ${String(error)}`));
}

// What the window and the native side agree on about the background upload service: its
// identifier, the configuration record the app hands it, its timer, and where it keeps the
// notes the sync screen reads (why an entry waits).

export const UPLOAD_SERVICE_ID = 'com.korrin.quillmoor.quillmoorService';

export const UPLOAD_SERVICE_CONFIG = { HelloTo: 'QUILLMOOR MANAGER' } as const;

export const UPLOAD_TIMER_PERIOD_MS = 180000;

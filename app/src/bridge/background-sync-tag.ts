// The tag the window registers background syncs under and the service worker answers: the
// outbox's send, one-off and periodic alike.
export const OUTBOX_SYNC_TAG = 'quillmoor-outbox';

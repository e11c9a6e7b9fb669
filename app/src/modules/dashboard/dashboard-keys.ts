// Keys the dashboard writes or reads in the persistent store.

/** JSON text of the last alerts answer and when it was fetched: `{ fetched_at, answer }`. */
export const DASHBOARD_ALERTS_KEY = 'dashboard_alerts';

// Keys the dashboard writes or reads in the persistent store.

/** JSON text of the last alerts answer and when it was fetched: `{ fetched_at, answer }`. */
export const DASHBOARD_ALERTS_KEY = 'dashboard_alerts';

/** JSON text of the last trend answer of each alerted house, by house: `{ "<nid>": { fetched_at, answer } }`. */
export const DASHBOARD_HOUSE_TRENDS_KEY = 'dashboard_house_trends';

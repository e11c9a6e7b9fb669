// Usage events the app sends to the registration server (POST ANALYTICS_PATH, form fields
// `event` and `Host`). Only the counts per event and host are kept.

export const ANALYTICS_EVENTS = ['Login', 'Recording', 'Dashboard'] as const;
export type AnalyticsEventName = (typeof ANALYTICS_EVENTS)[number];

export interface AnalyticsEvent {
  event: AnalyticsEventName;
  /** The farm server address without its scheme. */
  Host: string;
}

export const ANALYTICS_FIELDS = { event: 'event', host: 'Host' } as const;
export const MAX_ANALYTICS_HOST_LENGTH = 255;

export function isAnalyticsEventName(name: unknown): name is AnalyticsEventName {
  return typeof name === 'string' && (ANALYTICS_EVENTS as readonly string[]).includes(name);
}

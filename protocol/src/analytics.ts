// Usage events the app sends to the registration server (POST ANALYTICS_PATH, form fields
// `event` and `Host`). Only the counts per event and host are kept.
import { isRecord } from './json-values';
import { fail, type Result, succeed } from './result';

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

/** A host name or address with its port, and a path where it has one; nothing else. */
const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]+(\/[A-Za-z0-9._~\-/]*)?$/;

/**
 * An event's form fields as the registration server takes them; the refusal's text when not. The
 * app checks what it sends with the same reader, so it never sends an event the server refuses.
 */
export function readAnalyticsEvent(fields: unknown): Result<AnalyticsEvent, string> {
  const { [ANALYTICS_FIELDS.event]: event, [ANALYTICS_FIELDS.host]: host } = isRecord(fields) ? fields : {};
  if (!isAnalyticsEventName(event)) return fail('field event must be Login, Recording or Dashboard');
  if (typeof host !== 'string' || host.length > MAX_ANALYTICS_HOST_LENGTH || !HOST_PATTERN.test(host))
    return fail('field Host must be a host name, with port and path where it has them');
  return succeed({ event, Host: host });
}

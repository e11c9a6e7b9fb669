// Usage analytics: named events with the farm server's host, counted by the registration server.
// Only the event name and the host ever leave the phone (no user, no cookie, no referrer), and a
// failure to send is a log line, never an error in the screen that recorded the event.
import {
  ANALYTICS_FIELDS,
  ANALYTICS_PATH,
  type AnalyticsEvent,
  type AnalyticsEventName,
  readAnalyticsEvent,
} from '@quillmoor/protocol';
import { writeLog } from './log';
import { LOG_LINES } from './log-lines';

export type AnalyticsProperties = Omit<AnalyticsEvent, 'event'>;

export interface AnalyticsDeps {
  /** The ANALYTICS_ON switch: with 0 nothing is sent. */
  on: 0 | 1;
  /** Scheme and host of the registration server, with no trailing slash. */
  registrationBase: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export interface AnalyticsClient {
  /** Sends the event; resolves once it is sent or given up, and never rejects. */
  recordEvent(event: AnalyticsEventName, properties: AnalyticsProperties): Promise<void>;
}

/**
 * A farm server address as the events name it: everything up to and including the first "://"
 * removed. Sign-in names, passwords, queries and fragments that an address might carry go too.
 */
export function analyticsHost(address: string): string {
  const schemeEnd = address.indexOf('://');
  const rest = schemeEnd === -1 ? address : address.slice(schemeEnd + 3);
  const withoutExtras = rest.replace(/[?#].*$/s, '');
  const slash = withoutExtras.indexOf('/');
  const authority = slash === -1 ? withoutExtras : withoutExtras.slice(0, slash);
  const path = slash === -1 ? '' : withoutExtras.slice(slash);
  return authority.slice(authority.lastIndexOf('@') + 1) + path;
}

/** The form body of an event, or undefined for an event the registration server would refuse. */
export function encodeEvent(event: string, properties: AnalyticsProperties): URLSearchParams | undefined {
  const host = typeof properties.Host === 'string' ? analyticsHost(properties.Host.trim()) : '';
  const read = readAnalyticsEvent({ [ANALYTICS_FIELDS.event]: event, [ANALYTICS_FIELDS.host]: host });
  if (!read.ok) return undefined;
  return new URLSearchParams({
    [ANALYTICS_FIELDS.event]: read.value.event,
    [ANALYTICS_FIELDS.host]: read.value.Host,
  });
}

export function createAnalytics(deps: AnalyticsDeps): AnalyticsClient {
  const log = deps.log ?? writeLog;
  const endpoint = `${deps.registrationBase}${ANALYTICS_PATH}`;
  return {
    async recordEvent(event, properties) {
      if (deps.on !== 1) return;
      try {
        const body = encodeEvent(event, properties);
        if (!body) {
          log(LOG_LINES.analyticsFailed(event));
          return;
        }
        const response = await (deps.fetch ?? fetch)(endpoint, {
          method: 'POST',
          body,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
        });
        if (!response.ok) log(LOG_LINES.analyticsFailed(event));
      } catch {
        log(LOG_LINES.analyticsFailed(event));
      }
    },
  };
}

let client: AnalyticsClient | undefined;

/** Sets up the app's client; the main page runs it once, after the shell logic. */
export function setupAnalytics(deps: AnalyticsDeps): void {
  client = createAnalytics(deps);
}

/** Records an event through the app's client; before the set-up nothing is sent. */
export function recordEvent(event: AnalyticsEventName, properties: AnalyticsProperties): void {
  void client?.recordEvent(event, properties);
}

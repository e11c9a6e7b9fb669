// The dashboard's alerts: what the farm server answered (or the phone stored from its last answer)
// turned into one line each, and what the screen says of where they come from.

import { type AlertsAnswer, isRecord, readAlerts } from '@quillmoor/protocol';

export interface AlertLine {
  text: string;
  /** The house, whose trend a tap shows. */
  nid: number;
  kind: string;
  danger: boolean;
}

/** The stored form of the last answer: when it was fetched and what it held. */
export interface StoredAlerts {
  fetched_at: number;
  answer: AlertsAnswer;
}

/** One line per alert of an answer, as the server wrote it. */
export function alertLinesOf(answer: AlertsAnswer): AlertLine[] {
  return answer.alerts.map(({ text, nid, kind, danger }) => ({ text, nid, kind, danger }));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2026-01-15 09:30" in the phone's own time. */
export function formatFetchedAt(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** What the screen says above the lines: none today, or from the stored answer when offline. */
export function alertsStateLine(
  lines: readonly AlertLine[],
  stored: StoredAlerts | undefined,
  offline: boolean,
): string {
  const count = lines.length === 0 ? 'No alerts' : `${lines.length} alert${lines.length === 1 ? '' : 's'}`;
  if (!offline) return lines.length === 0 ? 'No alerts today.' : `${count} today.`;
  if (stored === undefined) return 'The alerts cannot be fetched while the farm server cannot be reached.';
  return `${count} as fetched at ${formatFetchedAt(stored.fetched_at)}; the farm server cannot be reached now.`;
}

/** The stored answer read back, by the same reader as a fresh one; undefined when nothing usable is stored. */
export function readStoredAlerts(text: string | null): StoredAlerts | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.fetched_at !== 'number') return undefined;
    const answer = readAlerts(parsed.answer);
    return answer.ok ? { fetched_at: parsed.fetched_at, answer: answer.value } : undefined;
  } catch {
    return undefined;
  }
}

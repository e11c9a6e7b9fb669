// The houses' trends the phone keeps for its alerts, so a tapped alert shows one offline: the last
// answer of each house with when it was fetched, only those of the alerts the phone last showed.

import { type HouseTrendAnswer, isRecord, readHouseTrend } from '@quillmoor/protocol';

export interface StoredTrend {
  fetched_at: number;
  answer: HouseTrendAnswer;
}

function readAll(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The house's stored trend; undefined when none is kept or what is kept is not one. */
export function readStoredTrend(text: string | null, nid: number): StoredTrend | undefined {
  const entry = readAll(text)[String(nid)];
  if (!isRecord(entry) || typeof entry.fetched_at !== 'number') return undefined;
  const answer = readHouseTrend(entry.answer);
  return answer === undefined ? undefined : { fetched_at: entry.fetched_at, answer };
}

/** The stored text with the house's trend put in, keeping only the houses named (today's alerts). */
export function withStoredTrend(text: string | null, trend: StoredTrend, keep: readonly number[]): string {
  const all = readAll(text);
  const kept: Record<string, unknown> = {};
  for (const nid of keep) if (all[String(nid)] !== undefined) kept[String(nid)] = all[String(nid)];
  kept[String(trend.answer.nid)] = trend;
  return JSON.stringify(kept);
}

/** What the chart says of its figures: the standard's mark, and when they were fetched offline. */
export function trendStateLine(
  trend: StoredTrend | undefined,
  offline: boolean,
  formatAt: (ms: number) => string,
): string {
  if (trend === undefined)
    return offline
      ? "The house's trend cannot be fetched while the farm server cannot be reached."
      : "Loading the house's trend…";
  const { answer } = trend;
  const weeks =
    answer.weeks.length === 0
      ? 'No weeks with birds in the last 8 weeks.'
      : `Last ${answer.weeks.length === 1 ? 'week' : `${answer.weeks.length} weeks`} to ${answer.to}`;
  const standard =
    answer.standard === null
      ? 'no standard'
      : `standard ${answer.standard.strain}${answer.standard.illustrative ? ' (illustrative)' : ''}`;
  const from = offline
    ? ` As fetched at ${formatAt(trend.fetched_at)}; the farm server cannot be reached now.`
    : '';
  return `${weeks}${answer.weeks.length === 0 ? '' : `, ${standard}.`}${from}`;
}

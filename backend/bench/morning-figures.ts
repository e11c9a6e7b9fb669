import type { LoadFigures } from './load-driver';

// The farm morning's figures: per database and case, each figure's median and range over the
// rounds, then the goals on PostgreSQL with "met" or "not met".

const UPLOAD = 'quillmoor_mobile_upload_recording';
const UPLOADS_GOAL = 1000;
const OTHERS_P99_GOAL_MS = 100;
const MIXED_SHARE_GOAL = 0.5;

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? Number.NaN)
      : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
  return { median, min: sorted[0] ?? Number.NaN, max: sorted.at(-1) ?? Number.NaN };
}

const shown = (spread: Spread, digits = 0) =>
  `${spread.median.toFixed(digits)} (${spread.min.toFixed(digits)}–${spread.max.toFixed(digits)})`;

/** Uploads stored per second: a refused day is an answer, not an upload. */
function uploadsPerSecond(round: LoadFigures): number {
  const uploads = round.requests.find((request) => request.name === UPLOAD);
  if (uploads === undefined || uploads.count === 0) return 0;
  return (uploads.perSecond * (uploads.count - uploads.failures)) / uploads.count;
}

/** The worst p99 of the calls other than uploads in a round. */
const othersP99 = (round: LoadFigures) =>
  Math.max(...round.requests.filter((r) => r.name !== UPLOAD).map((r) => r.p99Ms));

function caseLines(key: string, rounds: readonly LoadFigures[]): string[] {
  const lines = [`  ${key}: ${shown(spreadOf(rounds.map((round) => round.perSecond)))} requests/s`];
  const names = rounds[0]?.requests.map((request) => request.name) ?? [];
  for (const name of names) {
    const of = rounds.map((round) => round.requests.find((request) => request.name === name));
    const failures = of.reduce((sum, request) => sum + (request?.failures ?? 0), 0);
    lines.push(
      `    ${name.padEnd(40)} ${shown(spreadOf(of.map((r) => r?.perSecond ?? 0))).padStart(20)} /s, ` +
        `p99 ${shown(spreadOf(of.map((r) => r?.p99Ms ?? Number.NaN)), 1)} ms` +
        (failures > 0 ? `, ${failures} answers not 200` : ''),
    );
  }
  return lines;
}

const verdict = (met: boolean) => (met ? 'met' : 'not met');

function goalLines(
  setup: string,
  uploadRounds: readonly LoadFigures[],
  mixedRounds: readonly LoadFigures[],
  sqliteMixed: readonly LoadFigures[],
): string[] {
  const uploads = spreadOf(uploadRounds.map(uploadsPerSecond));
  const p99 = spreadOf(uploadRounds.map(othersP99));
  // Each round's figure against the SQLite one measured beside it.
  const share = spreadOf(
    mixedRounds.map((round, i) => (round.perSecond / (sqliteMixed[i]?.perSecond ?? Number.NaN)) * 100),
  );
  return [
    `Goals on ${setup} (the median counts):`,
    `  uploads stored for one farm from 32 phones: ${shown(uploads)} /s, goal at least ${UPLOADS_GOAL}: ${verdict(uploads.median >= UPLOADS_GOAL)}`,
    `  p99 of the other calls while uploads run: ${shown(p99, 1)} ms, goal at most ${OTHERS_P99_GOAL_MS}: ${verdict(p99.median <= OTHERS_P99_GOAL_MS)}`,
    `  mixed load against SQLite's in one process: ${shown(share, 1)} %, goal at least ${MIXED_SHARE_GOAL * 100}: ${verdict(share.median >= MIXED_SHARE_GOAL * 100)}`,
  ];
}

/** `setups` in the order measured: "sqlite", "postgres" and any further PostgreSQL setup. */
export function printMorningFigures(
  figures: ReadonlyMap<string, readonly LoadFigures[]>,
  setups: readonly string[],
  run: { rounds: number; durationMs: number; warmupMs: number },
): void {
  if (figures.size === 0) return;
  const lines = [
    '',
    `A farm's morning: median (range) over ${run.rounds} rounds of ${run.durationMs / 1000} s each, after ${run.warmupMs / 1000} s warm-up, cases and setups alternating:`,
  ];
  for (const [key, rounds] of figures) lines.push(...caseLines(key, rounds));
  const sqliteMixed = figures.get('sqlite mixed');
  for (const setup of setups.filter((name) => name.startsWith('postgres'))) {
    const uploadRounds = figures.get(`${setup} uploads`);
    const mixedRounds = figures.get(`${setup} mixed`);
    if (uploadRounds !== undefined && mixedRounds !== undefined && sqliteMixed !== undefined)
      lines.push(...goalLines(setup, uploadRounds, mixedRounds, sqliteMixed));
  }
  console.log(lines.join('\n'));
}

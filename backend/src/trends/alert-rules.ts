import type { AlertKind, AlertSettings } from '@quillmoor/protocol';
import { round4 } from './weekly-figures';

// The alert rules over one house's days, each with its rule in words. A rule needs every day it
// looks at recorded: a day missing guesses nothing, so a rule over it does not hold.

export interface HouseDayFigures {
  tanggal: string;
  /** Birds alive at the start of the day. */
  hens: number;
  recorded: boolean;
  eggs: number;
  deaths: number;
  /** THI of the morning, noon and evening readings. */
  thi: readonly [number | null, number | null, number | null];
  /** The standard's hen-day and lower bound at the flocks' age; null without a standard. */
  standardHenday: { value: number | null; low: number | null } | null;
}

export interface AlertFinding {
  kind: AlertKind;
  tanggal: string;
  figure: string;
  value: number | null;
  rule: string;
  danger: boolean;
}

const READINGS = ['morning', 'noon', 'evening'] as const;
const fixed = (value: number, decimals = 2) => value.toFixed(decimals);

const mortalityOf = (day: HouseDayFigures | undefined): number | null =>
  day?.recorded && day.hens > 0 ? (day.deaths / day.hens) * 100 : null;

const hendayOf = (day: HouseDayFigures | undefined): number | null =>
  day?.recorded && day.hens > 0 ? (day.eggs / day.hens) * 100 : null;

/** The days ending at `index`, oldest first; undefined when the series does not reach that far back. */
function window(
  days: readonly HouseDayFigures[],
  index: number,
  length: number,
): HouseDayFigures[] | undefined {
  return index + 1 < length ? undefined : days.slice(index + 1 - length, index + 1);
}

function mortalityFinding(
  days: readonly HouseDayFigures[],
  index: number,
  s: AlertSettings,
): AlertFinding | undefined {
  const day = days[index];
  const today = mortalityOf(day);
  if (day === undefined || today === null) return undefined;
  const found = (rule: string): AlertFinding => ({
    kind: 'mortality',
    tanggal: day.tanggal,
    figure: 'daily mortality %',
    value: round4(today),
    danger: false,
    rule,
  });
  const yesterday = mortalityOf(days[index - 1]);
  if (today >= s.mortality_day_pct && yesterday !== null && yesterday >= s.mortality_day_pct)
    return found(
      `daily mortality at or above ${s.mortality_day_pct} % on two days running (${fixed(yesterday)} % the day before)`,
    );
  const previous = window(days, index - 1, 7)?.map(mortalityOf);
  if (previous === undefined || previous.some((m) => m === null)) return undefined;
  const mean = (previous as number[]).reduce((a, b) => a + b, 0) / 7;
  if (mean > 0 && today > s.mortality_ratio * mean)
    return found(
      `daily mortality above ${s.mortality_ratio} × its mean of the previous 7 days (${fixed(mean, 3)} %)`,
    );
  return undefined;
}

const eggsOver = (days: HouseDayFigures[] | undefined): number | null =>
  days === undefined || days.some((day) => !day.recorded)
    ? null
    : days.reduce((sum, day) => sum + day.eggs, 0);

function underStandard(
  day: HouseDayFigures | undefined,
  s: AlertSettings,
): { henday: number; line: number; bound: boolean } | undefined {
  const henday = hendayOf(day);
  const standard = day?.standardHenday;
  if (henday === null || standard === null || standard === undefined) return undefined;
  const line = standard.low ?? (standard.value === null ? null : standard.value - s.lay_points_under);
  return line !== null && henday < line ? { henday, line, bound: standard.low !== null } : undefined;
}

function layFinding(
  days: readonly HouseDayFigures[],
  index: number,
  s: AlertSettings,
): AlertFinding | undefined {
  const day = days[index];
  if (day === undefined || !day.recorded) return undefined;
  const thisWeek = eggsOver(window(days, index, 7));
  const lastWeek = eggsOver(window(days, index - 7, 7));
  if (thisWeek !== null && lastWeek !== null && lastWeek > 0 && thisWeek < s.lay_week_ratio * lastWeek)
    return {
      kind: 'lay',
      tanggal: day.tanggal,
      figure: 'eggs of the last 7 days',
      value: thisWeek,
      danger: false,
      rule: `eggs this week below ${s.lay_week_ratio} × last week (${lastWeek})`,
    };
  const today = underStandard(day, s);
  const before = underStandard(days[index - 1], s);
  if (today !== undefined && before !== undefined) {
    const line = today.bound
      ? "the standard's lower bound"
      : `${s.lay_points_under} points under the standard`;
    return {
      kind: 'lay',
      tanggal: day.tanggal,
      figure: 'hen-day %',
      value: round4(today.henday),
      danger: false,
      rule: `hen-day below ${line} (${fixed(today.line)} %) on two days running`,
    };
  }
  return undefined;
}

function heatFinding(day: HouseDayFigures | undefined, s: AlertSettings): AlertFinding | undefined {
  if (day === undefined || !day.recorded) return undefined;
  let hottest: { thi: number; reading: string } | undefined;
  day.thi.forEach((thi, index) => {
    if (thi !== null && (hottest === undefined || thi > hottest.thi))
      hottest = { thi, reading: READINGS[index] ?? '' };
  });
  if (hottest !== undefined && hottest.thi >= s.thi_alert) {
    const danger = hottest.thi >= s.thi_danger;
    const rule = danger
      ? `THI at or above the danger level ${s.thi_danger}, where a fast rise kills hens`
      : `THI at or above ${s.thi_alert} at a reading`;
    return {
      kind: 'heat',
      tanggal: day.tanggal,
      figure: `THI at ${hottest.reading}`,
      value: round4(hottest.thi),
      danger,
      rule,
    };
  }
  const [morning, noon] = day.thi;
  if (morning !== null && noon !== null && noon - morning >= s.thi_rise)
    return {
      kind: 'heat',
      tanggal: day.tanggal,
      figure: 'THI rise from morning to noon',
      value: round4(noon - morning),
      danger: false,
      rule: `THI rising ${s.thi_rise} or more between the morning and noon readings`,
    };
  return undefined;
}

/**
 * How many days before the series' last one each figure is looked at by the rules: whether it was
 * recorded and its eggs over the lay rule's two weeks up to the day before, its birds and deaths
 * over the mortality rule's 7 days before the day before, its readings on the last two days only.
 */
export const LOOK_BACK = { recorded: 14, counted: 8, readings: 1 } as const;

/**
 * A house's alerts on the series' last two days, at most one of each kind: the latest day a rule
 * of that kind held. The series runs oldest first and reaches `LOOK_BACK.recorded` days back.
 */
export function findHouseAlerts(days: readonly HouseDayFigures[], settings: AlertSettings): AlertFinding[] {
  const findings: AlertFinding[] = [];
  const kinds = [
    (index: number) => mortalityFinding(days, index, settings),
    (index: number) => layFinding(days, index, settings),
    (index: number) => heatFinding(days[index], settings),
  ];
  for (const find of kinds) {
    const last = days.length - 1;
    const finding = find(last) ?? find(last - 1);
    if (finding !== undefined) findings.push(finding);
  }
  return findings;
}

/** The day before `tanggal` not recorded by a house that had birds at its start, once the time has come. */
export function notRecordedFinding(
  dayBefore: HouseDayFigures | undefined,
  settings: AlertSettings,
  deadlinePassed: boolean,
): AlertFinding | undefined {
  if (!deadlinePassed || dayBefore === undefined || dayBefore.recorded || dayBefore.hens <= 0)
    return undefined;
  return {
    kind: 'not_recorded',
    tanggal: dayBefore.tanggal,
    figure: 'not recorded',
    value: null,
    danger: false,
    rule: `a house with birds has no day recorded by ${settings.not_recorded_by} the day after`,
  };
}

import type { Alert, AlertSettings, AlertsAnswer, BreedStandardWeek } from '@quillmoor/protocol';
import { addDays, daysBetween, localDateOf } from '../dates/dates';
import type { Db } from '../db/database';
import { type AlertDays, readAlertDays } from './alert-days';
import {
  type AlertFinding,
  findHouseAlerts,
  type HouseDayFigures,
  LOOK_BACK,
  notRecordedFinding,
} from './alert-rules';
import { loadAlertSettings, settingsOf } from './alert-settings';
import { standardAt } from './standard-points';
import { loadStandards } from './standard-store';
import type { HouseInfo } from './trend-data';

// The alerts standing on a day: the rules over each house's last 15 days, looking at the day and
// the day before, with each farm's own settings; each figure is read only as far back as a rule
// looks at it.

/** The standard hen-day of the house's birds: each flock's at its age, weighed by its birds. */
function standardHendayOf(
  data: AlertDays,
  nid: number,
  index: number,
  standards: ReadonlyMap<string, readonly BreedStandardWeek[]>,
): HouseDayFigures['standardHenday'] {
  const date = data.dates[index] ?? '';
  let hens = 0;
  let value = 0;
  let low = 0;
  let lowKnown = true;
  for (const flock of data.flocksByHouse.get(nid) ?? []) {
    const alive = data.hens.get(flock.flockId)?.[index] ?? 0;
    if (alive <= 0) continue;
    const weeks = flock.strain === null ? undefined : standards.get(flock.strain);
    const point =
      weeks === undefined ? null : standardAt(weeks, 'henday', daysBetween(flock.hatchDate, date) / 7);
    if (point === null || point.value === null) return null;
    hens += alive;
    value += point.value * alive;
    if (point.low === null) lowKnown = false;
    else low += point.low * alive;
  }
  if (hens === 0) return null;
  return { value: value / hens, low: lowKnown ? low / hens : null };
}

function seriesOf(
  data: AlertDays,
  house: HouseInfo,
  standards: ReadonlyMap<string, readonly BreedStandardWeek[]>,
): HouseDayFigures[] {
  const flocks = data.flocksByHouse.get(house.nid) ?? [];
  return data.dates.map((tanggal, index) => {
    const day = data.recorded.get(house.nid)?.get(tanggal);
    return {
      tanggal,
      hens: flocks.reduce((sum, flock) => sum + (data.hens.get(flock.flockId)?.[index] ?? 0), 0),
      recorded: day !== undefined,
      eggs: day?.eggs ?? 0,
      deaths: day?.deaths ?? 0,
      thi: day?.thi ?? [null, null, null],
      standardHenday: day === undefined ? null : standardHendayOf(data, house.nid, index, standards),
    };
  });
}

function minutesOf(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Whether the day before `tanggal` is past the time by which it should have been recorded. */
function isPastDeadline(tanggal: string, now: Date, settings: AlertSettings): boolean {
  const today = localDateOf(now);
  if (tanggal !== today) return tanggal < today;
  return now.getHours() * 60 + now.getMinutes() >= minutesOf(settings.not_recorded_by);
}

function alertOf(house: HouseInfo, finding: AlertFinding): Alert {
  const figure =
    finding.value === null ? finding.figure : `${finding.figure} ${Number(finding.value.toFixed(2))}`;
  return {
    ...finding,
    nid: house.nid,
    house: house.title,
    farm_id: house.farmId,
    text: `${house.title}, ${finding.tanggal}: ${figure} — ${finding.rule}`,
  };
}

export interface AlertsScope {
  /** One farm, or every farm of the server. */
  farmId?: number;
  tanggal: string;
  now: Date;
}

/** The alerts standing on a day, in house order. */
export async function loadAlerts(db: Db, scope: AlertsScope): Promise<AlertsAnswer> {
  const [data, standardList, settings] = await Promise.all([
    readAlertDays(db, {
      ...(scope.farmId === undefined ? {} : { farmId: scope.farmId }),
      from: addDays(scope.tanggal, -LOOK_BACK.recorded),
      countedFrom: addDays(scope.tanggal, -LOOK_BACK.counted),
      readingsFrom: addDays(scope.tanggal, -LOOK_BACK.readings),
      to: scope.tanggal,
    }),
    loadStandards(db),
    loadAlertSettings(db),
  ]);
  const standards = new Map(standardList.map((standard) => [standard.strain, standard.weeks]));
  const alerts: Alert[] = [];
  for (const house of data.houses) {
    const houseSettings = settingsOf(settings, house.farmId);
    const series = seriesOf(data, house, standards);
    const findings = findHouseAlerts(series, houseSettings);
    const missing = notRecordedFinding(
      series.at(-2),
      houseSettings,
      isPastDeadline(scope.tanggal, scope.now, houseSettings),
    );
    if (missing !== undefined) findings.push(missing);
    for (const finding of findings) alerts.push(alertOf(house, finding));
  }
  return { tanggal: scope.tanggal, alerts };
}

import { OFFICE_TREND_WEEKS, succeed } from '@quillmoor/protocol';
import { isIsoDate, localDateOf } from '../dates/dates';
import { loadAlerts } from '../trends/alerts-query';
import { loadWeeklyFigures, MAX_TREND_WEEKS } from '../trends/weekly-query';
import { type OfficeRoute, refuseOffice } from './office-route';

// A farm's trends page: its flocks' figures by week of age against their standards, and the
// alerts of the same last day, read in one answer so the chart and the list never disagree.

export const trendsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'farmTrends',
    kind: 'read',
    async handle({ db, id, query, now }) {
      const moment = now();
      const to = query.to ?? localDateOf(moment);
      if (!isIsoDate(to))
        return refuseOffice('bad_argument', 'the last day is not a date of the calendar', 'to');
      const weeks = query.weeks === undefined ? OFFICE_TREND_WEEKS : Number(query.weeks);
      if (!Number.isInteger(weeks) || weeks < 1 || weeks > MAX_TREND_WEEKS)
        return refuseOffice(
          'bad_argument',
          `weeks must be a whole number from 1 to ${MAX_TREND_WEEKS}`,
          'weeks',
        );
      const figures = await loadWeeklyFigures(db, { farmId: id, to, weeks });
      if (figures === undefined) return refuseOffice('not_found', `no farm ${id}`);
      const { farm_weeks: _farmWeeks, ...flockFigures } = figures;
      const alerts = await loadAlerts(db, { farmId: id, tanggal: to, now: moment });
      return succeed({ figures: flockFigures, alerts });
    },
  },
];

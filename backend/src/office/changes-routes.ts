/*
 * Serves the change log as a page of JSON or a CSV download. Both handlers first turn the query
 * string into a ChangeFilter through readChangeFilter, and a refusal from it ends the request
 * before the log is read.
 */
import { OFFICE_CHANGE_AREAS, succeed } from '@quillmoor/protocol';
import { isIsoDate } from '../dates/dates';
import { type ChangeFilter, listChanges } from './change-log';
import { exportChangesCsv } from './change-log-csv';
import type { FieldResult } from './office-input';
import { type OfficeRoute, RawAnswer, refuseOffice } from './office-route';

// The change log is read here and nowhere written but by the changes themselves: a page at a
// time or whole as CSV, filtered by who, what and the days (UTC, as the page shows its times).

const DAY_MS = 86_400_000;
/**
 * Widened to plain strings so that `includes` accepts unchecked query text.
 */
const AREAS: readonly string[] = Object.values(OFFICE_CHANGE_AREAS);
/** A search of the items longer than any item is a typo. */
const MAX_ITEM_SEARCH = 120;

/**
 * Gives the day's first instant in UTC milliseconds. A missing or empty value succeeds as
 * undefined, meaning no bound on that side.
 */
function readDay(value: string | undefined, field: string): FieldResult<number | undefined> {
  if (value === undefined || value === '') return succeed(undefined);
  return isIsoDate(value)
    ? succeed(Date.parse(`${value}T00:00:00Z`))
    : refuseOffice(
        'bad_argument',
        `${field === 'from' ? 'the first' : 'the last'} date is not a date of the calendar`,
        field,
      );
}

export function readChangeFilter(query: Readonly<Record<string, string>>): FieldResult<ChangeFilter> {
  const filter: ChangeFilter = {};
  if (query.who !== undefined && query.who !== '') {
    // "ana" becomes NaN and fails the integer test, as 1.5 does; 0 passes because command-line
    // changes are logged under it.
    const uid = Number(query.who);
    if (!Number.isSafeInteger(uid) || uid < 0)
      return refuseOffice('bad_argument', 'who is not a user id', 'who');
    filter.uid = uid;
  }
  if (query.area !== undefined && query.area !== '') {
    if (!AREAS.includes(query.area))
      return refuseOffice('bad_argument', `there is no area "${query.area}"`, 'area');
    filter.area = query.area;
  }
  // Trimmed before measuring, so surrounding spaces don't count towards the limit and a blank
  // search filters nothing.
  const item = query.item?.trim() ?? '';
  if (item.length > MAX_ITEM_SEARCH)
    return refuseOffice('bad_argument', `the search takes at most ${MAX_ITEM_SEARCH} characters`, 'item');
  if (item !== '') filter.item = item;
  const from = readDay(query.from, 'from');
  if (!from.ok) return from;
  const to = readDay(query.to, 'to');
  if (!to.ok) return to;
  // Equal dates pass and select that single day.
  if (from.value !== undefined && to.value !== undefined && from.value > to.value)
    return refuseOffice('bad_argument', 'the first date is after the last', 'from');
  if (from.value !== undefined) filter.fromAt = from.value;
  // The last day is included whole by using the next midnight as an exclusive bound: to=2026-03-02
  // becomes 2026-03-03T00:00Z, so a change at 23:59 on the 2nd is kept.
  if (to.value !== undefined) filter.beforeAt = to.value + DAY_MS;
  return succeed(filter);
}

export const changesRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'changes',
    kind: 'read',
    async handle({ db, query }) {
      const filter = readChangeFilter(query);
      if (!filter.ok) return filter;
      // An olderThan that isn't a whole number is ignored rather than refused, so the newest page
      // is served.
      const olderThan = query.olderThan === undefined ? undefined : Number(query.olderThan);
      return succeed(
        await listChanges(
          db,
          olderThan !== undefined && Number.isSafeInteger(olderThan) ? olderThan : undefined,
          filter.value,
        ),
      );
    },
  },
  {
    method: 'GET',
    route: 'changesExport',
    kind: 'read',
    // Takes the same filters but no olderThan, as the export covers every matching change.
    async handle({ db, query }) {
      const filter = readChangeFilter(query);
      if (!filter.ok) return filter;
      return succeed(
        new RawAnswer('text/csv; charset=utf-8', exportChangesCsv(db, filter.value), {
          'content-disposition': 'attachment; filename="change-log.csv"',
          'cache-control': 'no-store',
        }),
      );
    },
  },
];

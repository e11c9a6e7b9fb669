/*
 * Answers the office's HTTP requests about recorded house-days: query strings and bodies are
 * turned into checked values, then handed to the modules that query, stream or correct. A check
 * that fails comes back as a refusal, and the handler returns the first one it meets, so the table
 * and the export never query with a range that failed. Those two share one reading of dates and
 * farm, so the same query picks the same range in both. Only the correction writes, and it logs
 * once the change has succeeded.
 */
import { OFFICE_CHANGE_AREAS, readRecordingCorrection, succeed } from '@quillmoor/protocol';
import { addDays, daysBetween, isIsoDate, localDateOf } from '../dates/dates';
import { writeChange } from './change-log';
import { exportCsv } from './csv-export';
import type { ExportFilter } from './export-rows';
import type { FieldResult } from './office-input';
import { type OfficeRoute, RawAnswer, refuseOffice, transactionOf } from './office-route';
import { correctRecording } from './recording-correction';
import { loadRecordingDetail, loadRecordingPhoto } from './recording-detail';
import { listRecordingDays } from './recordings-store';

// Recordings: the table of uploaded house-days with their gaps, a day's page, its photo, a day's
// correction, and the CSV export of a farm's date range.

/** The table shows the last two weeks unless asked for other dates. */
const DEFAULT_DAYS = 14;
/** An export covers at most this many days (a little over two years). */
export const MAX_EXPORT_DAYS = 800;

function readRange(
  query: Readonly<Record<string, string>>,
  today: string,
): FieldResult<{ from: string; to: string }> {
  const to = query.to ?? today;
  // Both ends count, so the step back is one less than the number of days: with a last date of
  // 2026-03-10 the range starts on 2026-02-25, which is 14 dates. It hangs from the last date
  // asked for, not from today, so giving only `to` still yields two weeks.
  const from = query.from ?? addDays(to, -(DEFAULT_DAYS - 1));
  if (!isIsoDate(from))
    return refuseOffice('bad_argument', 'the first date is not a date of the calendar', 'from');
  if (!isIsoDate(to))
    return refuseOffice('bad_argument', 'the last date is not a date of the calendar', 'to');
  // ISO dates have a fixed width with the year first, so comparing them as strings gives date
  // order. Equal dates pass and make a range of one day.
  if (from > to) return refuseOffice('bad_argument', 'the first date is after the last', 'from');
  return succeed({ from, to });
}

/**
 * An absent or empty value means no filter and succeeds with undefined, so callers must tell that
 * apart from a refusal. '12' gives 12, while '0', '-3', '1.5' and 'abc' are refused. Whether a row
 * with that id exists is not checked here.
 */
function readId(value: string | undefined, field: string): FieldResult<number | undefined> {
  if (value === undefined || value === '') return succeed(undefined);
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0
    ? succeed(id)
    : refuseOffice('bad_argument', `${field} is not a known id`, field);
}

/** The dates and farm both the table and the export are asked for. */
function readFarmRange(query: Readonly<Record<string, string>>, now: () => Date): FieldResult<ExportFilter> {
  const range = readRange(query, localDateOf(now()));
  if (!range.ok) return range;
  const farmId = readId(query.farm, 'farm');
  if (!farmId.ok) return farmId;
  return succeed({ ...range.value, ...(farmId.value === undefined ? {} : { farmId: farmId.value }) });
}

export const recordingsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'recordings',
    kind: 'read',
    async handle({ db, query, now }) {
      const range = readFarmRange(query, now);
      if (!range.ok) return range;
      const nid = readId(query.house, 'house');
      if (!nid.ok) return nid;
      // A page that is not a whole number falls back to 1 instead of being refused. Zero, negative
      // or too large numbers pass through, because listRecordingDays clamps them to the pages it
      // has.
      const page = Number(query.page ?? '1');
      return succeed(
        await listRecordingDays(db, {
          ...range.value,
          ...(nid.value === undefined ? {} : { nid: nid.value }),
          page: Number.isSafeInteger(page) ? page : 1,
        }),
      );
    },
  },
  {
    method: 'GET',
    route: 'recording',
    kind: 'read',
    async handle({ db, id }) {
      const detail = await loadRecordingDetail(db, id);
      return detail === undefined
        ? refuseOffice('not_found', `there is no recorded day ${id}`)
        : succeed(detail);
    },
  },
  {
    method: 'GET',
    route: 'recordingPhoto',
    kind: 'read',
    async handle({ db, id }) {
      const photo = await loadRecordingPhoto(db, id);
      if (photo === undefined) return refuseOffice('not_found', `recorded day ${id} has no photo`);
      return succeed(
        new RawAnswer(photo.media_type, photo.bytes, { 'cache-control': 'private, max-age=3600' }),
      );
    },
  },
  {
    method: 'GET',
    route: 'export',
    kind: 'read',
    async handle({ db, query, now }) {
      const range = readFarmRange(query, now);
      if (!range.ok) return range;
      // The difference is one less than the number of dates covered, hence `>=`: a difference of
      // 799 is 800 days and passes, 800 would be 801 days and is refused.
      if (daysBetween(range.value.from, range.value.to) >= MAX_EXPORT_DAYS)
        return refuseOffice('bad_argument', `an export covers at most ${MAX_EXPORT_DAYS} days`, 'from');
      const name = `recordings-${range.value.from}-to-${range.value.to}.csv`;
      const stream = exportCsv(db, range.value);
      return succeed(
        new RawAnswer('text/csv; charset=utf-8', stream, {
          'content-disposition': `attachment; filename="${name}"`,
          'cache-control': 'no-store',
        }),
      );
    },
  },
  {
    method: 'PUT',
    route: 'recordingCorrection',
    kind: 'change',
    async handle(request) {
      const correction = readRecordingCorrection(request.body);
      if (!correction.ok)
        return refuseOffice(
          'bad_argument',
          "a correction gives uploadedAt, the note, the six egg figures (numbers or null) and each loss row's five counts",
        );
      const corrected = await correctRecording(
        transactionOf(request),
        request.id,
        correction.value,
        request.caller,
        request.now,
      );
      if (!corrected.ok) return corrected;
      const { id, nid, tanggal, before, after } = corrected.value;
      // Reached only when correctRecording succeeded, so a refused correction leaves no entry in
      // the change log.
      await writeChange(
        request.db,
        {
          uid: request.caller.uid,
          area: OFFICE_CHANGE_AREAS.recordings,
          item: `house ${nid} on ${tanggal}`,
          action: 'corrected',
          before,
          after,
        },
        request.now,
      );
      return succeed({ id, version: 1 });
    },
  },
];

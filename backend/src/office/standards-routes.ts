/*
 * Answers the office's two requests about breed standards. The GET reduces each stored standard to
 * a row of facts about it, without its weekly values. The POST checks the name fields, then the
 * CSV's presence, size and content, and returns at the first refusal, so nothing is written until
 * every check has passed. It then reads the strain's earlier standard, saves the new one and logs
 * the change, all through the request's transaction.
 */
import {
  OFFICE_CHANGE_AREAS,
  type OfficeStandard,
  STANDARD_FIELD_LIMITS,
  succeed,
} from '@quillmoor/protocol';
import { MAX_STANDARD_CSV } from '../functions/trends-functions';
import { parseStandardCsv } from '../trends/standard-csv';
import { loadStandards, saveStandard } from '../trends/standard-store';
import { writeChange } from './change-log';
import { bodyOf, readName } from './office-input';
import { type OfficeRoute, refuseOffice, transactionOf } from './office-route';

// Breed standards in the office: the list of imported ones, and an import that checks every row
// and refuses the whole file naming the line and column, keeping the strain's earlier standard.

const AREA = OFFICE_CHANGE_AREAS.standards;

export const standardsRoutes: readonly OfficeRoute[] = [
  {
    method: 'GET',
    route: 'standards',
    kind: 'read',
    async handle({ db }) {
      // First and last week go by position, so they rely on the stored order: weeks 18, 19, 20
      // give 3, 18 and 20, and a standard without weeks gives 0, null and null.
      const standards = (await loadStandards(db)).map(
        (s): OfficeStandard => ({
          strain: s.strain,
          edition: s.edition,
          source: s.source,
          illustrative: s.illustrative,
          imported_at: s.imported_at,
          weeks: s.weeks.length,
          first_week: s.weeks[0]?.week ?? null,
          last_week: s.weeks.at(-1)?.week ?? null,
        }),
      );
      return succeed({ standards });
    },
  },
  {
    method: 'POST',
    route: 'standards',
    kind: 'change',
    async handle(request) {
      const body = bodyOf(request.body);
      const names: Record<string, string> = {};
      // The limits table drives the checks, but a field added to it reaches the saved standard
      // only once it is also copied below.
      for (const [field, max] of Object.entries(STANDARD_FIELD_LIMITS)) {
        const read = readName(body[field], field, max);
        if (!read.ok) return read;
        names[field] = read.value;
      }
      const csv = body.csv;
      if (typeof csv !== 'string' || csv.trim() === '')
        return refuseOffice('bad_argument', 'choose the CSV file of the standard', 'csv');
      // Checked before parsing, so an oversized text never reaches the parser.
      if (csv.length > MAX_STANDARD_CSV)
        return refuseOffice('bad_argument', `the file is larger than ${MAX_STANDARD_CSV / 1024} KB`, 'csv');
      const weeks = parseStandardCsv(csv);
      if (!weeks.ok)
        return refuseOffice('bad_argument', `the breed standard is refused: ${weeks.error}`, 'csv');
      const standard = {
        strain: names.strain ?? '',
        edition: names.edition ?? '',
        source: names.source ?? '',
        illustrative: false,
      };
      const db = transactionOf(request);
      // Must come before the save: afterwards it would find the new standard, and a first import
      // would be logged as replaced.
      const before = (await loadStandards(db)).find((s) => s.strain === standard.strain);
      await saveStandard(
        db,
        { ...standard, weeks: weeks.value },
        { uid: request.caller.uid, at: request.now().getTime() },
      );
      const summary = (s: { edition: string; source: string; weeks: unknown[] }) => ({
        edition: s.edition,
        source: s.source,
        weeks: s.weeks.length,
      });
      await writeChange(
        db,
        {
          uid: request.caller.uid,
          area: AREA,
          item: `strain ${standard.strain}`,
          action: before === undefined ? 'imported' : 'replaced',
          before: before === undefined ? null : summary(before),
          after: summary({ ...standard, weeks: weeks.value }),
        },
        request.now,
      );
      return succeed({ strain: standard.strain, weeks: weeks.value.length });
    },
  },
];

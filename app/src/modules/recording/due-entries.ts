// Reading the farm server's list of due recordings. Every field is read defensively: an entry
// whose house or date is unusable is skipped with a log line, so no bad answer can put a
// nameless house or a date that does not sort into the schedule.

import type { DueRecording } from '@quillmoor/protocol';
import { LOG_LINES } from '../../platform/log-lines';
import { isIsoCalendarDate } from './next-day';

/** A due entry as it is stored: every field usable, the date a calendar day. */
export type DueEntry = DueRecording;

/** The text content of markup, parsed in a document of its own that is never shown. */
export type MarkupTextReader = (markup: string) => string;

export function readMarkupText(markup: string): string {
  // Plain text needs no parser; markup goes into an inert document, where nothing loads or runs.
  if (!/[<&]/.test(markup)) return markup;
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

const asText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};

/** A house's node id: a whole number above 0, sent as a number or its decimal text. */
function readNid(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The answer's entries in order: a list as it is, an object of entries in the order of its keys. */
function answerEntries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer !== null && typeof answer === 'object') return Object.values(answer);
  return [];
}

export function readDueEntries(
  answer: unknown,
  log: (line: string) => void,
  markupText: MarkupTextReader = readMarkupText,
): DueEntry[] {
  const entries: DueEntry[] = [];
  for (const [index, element] of answerEntries(answer).entries()) {
    const record = (element !== null && typeof element === 'object' ? element : {}) as Record<
      string,
      unknown
    >;
    const nid = readNid(record.nid);
    if (nid === undefined) {
      log(LOG_LINES.dueEntryWithoutNid(index + 1));
      continue;
    }
    const raw = record.tanggal;
    const tanggal = typeof raw === 'string' ? markupText(raw).trim() : '';
    if (!isIsoCalendarDate(tanggal)) {
      log(LOG_LINES.dueEntryWithoutDate(index + 1));
      continue;
    }
    entries.push({
      title: asText(record.title),
      nid,
      tanggal,
      period: asText(record.period),
      farm: asText(record.farm),
      hatch_date: asText(record.hatch_date),
      type: asText(record.type),
    });
  }
  if (!Array.isArray(answer) && (answer === null || typeof answer !== 'object'))
    log(LOG_LINES.dueEntriesNotAList);
  return entries;
}

// The farm server's due recordings as the schedule stores them. The protocol's reader has checked
// the answer's shape; what is left is the date, which a server may wrap in markup: its text
// content must be a calendar day, or the entry is skipped with a log line, so no date that does
// not sort goes into the schedule.

import type { DueRecording } from '@quillmoor/protocol';
import { LOG_LINES } from '../../../platform/log-lines';
import { isIsoCalendarDate } from '../next-day';

/** A due entry as it is stored: the date a calendar day. */
export type DueEntry = DueRecording;

/** The text content of markup, parsed in a document of its own that is never shown. */
export type MarkupTextReader = (markup: string) => string;

export function readMarkupText(markup: string): string {
  // Plain text needs no parser; markup goes into an inert document, where nothing loads or runs.
  if (!/[<&]/.test(markup)) return markup;
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

export function dueEntriesOf(
  recordings: readonly DueRecording[],
  log: (line: string) => void,
  markupText: MarkupTextReader = readMarkupText,
): DueEntry[] {
  const entries: DueEntry[] = [];
  for (const [index, recording] of recordings.entries()) {
    const tanggal = markupText(recording.tanggal).trim();
    if (isIsoCalendarDate(tanggal)) entries.push({ ...recording, tanggal });
    else log(LOG_LINES.dueEntryWithoutDate(index + 1));
  }
  return entries;
}

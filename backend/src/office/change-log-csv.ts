import type { Readable } from 'node:stream';
import { COMMAND_LINE_UID, type OfficeChange } from '@quillmoor/protocol';
import type { Db } from '../db/database';
import { allChanges, type ChangeFilter } from './change-log';
import { streamCsv } from './csv-export';

// The change log as CSV, written as the recordings export is (RFC 4180, UTF-8 with a byte-order
// mark, a cell a spreadsheet would run defused), streamed a batch of changes at a time.

export const CHANGE_LOG_COLUMNS = ['when_utc', 'who', 'area', 'item', 'action', 'before', 'after'] as const;

function whoOf(change: OfficeChange): string {
  if (change.uid === COMMAND_LINE_UID) return 'the farm command line';
  return change.userName === '' ? `user ${change.uid}` : change.userName;
}

async function* csvRows(db: Db, filter: ChangeFilter) {
  for await (const change of allChanges(db, filter))
    yield {
      when_utc: new Date(change.at).toISOString(),
      who: whoOf(change),
      area: change.area,
      item: change.item,
      action: change.action,
      before: change.before ?? '',
      after: change.after ?? '',
    };
}

export function exportChangesCsv(db: Db, filter: ChangeFilter): Readable {
  return streamCsv(CHANGE_LOG_COLUMNS, csvRows(db, filter));
}

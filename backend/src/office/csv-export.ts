import { Readable } from 'node:stream';
import { protectCsvCell } from '@quillmoor/protocol';
import { stringify } from 'csv-stringify';
import type { Db } from '../db/database';
import { EXPORT_COLUMNS, type ExportFilter, exportRows } from './export-rows';

// The recordings export as CSV (RFC 4180: CRLF line ends, quotes where needed), UTF-8 with a
// byte-order mark so spreadsheets read the names right, streamed as it is read.

/** A text cell as the export writes it: one a spreadsheet would run gets a leading apostrophe. */
export const protectCell = protectCsvCell;

/** Rows written as CSV with a header of `columns`, as the client takes them. */
export function streamCsv<T extends object>(columns: readonly string[], records: AsyncIterable<T>): Readable {
  const csv = stringify({
    bom: true,
    header: true,
    columns: [...columns],
    record_delimiter: 'windows',
    cast: { string: protectCell },
  });
  const rows = Readable.from(records);
  rows.on('error', (error) => csv.destroy(error));
  return rows.pipe(csv);
}

export function exportCsv(db: Db, filter: ExportFilter): Readable {
  return streamCsv(EXPORT_COLUMNS, exportRows(db, filter));
}

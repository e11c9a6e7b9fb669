import { protectCsvCell } from '@quillmoor/protocol';
import type { FigurePanels } from './trend-panels';
import { csvRowsOf } from './trend-panels';

// A figure's numbers as a CSV download (RFC 4180, UTF-8 with a byte-order mark), its text cells
// kept from running as spreadsheet formulas as in the recordings export.

export async function downloadCsv(figure: FigurePanels, farm: string): Promise<void> {
  const { stringify } = await import('csv-stringify/browser/esm/sync');
  const text = stringify(csvRowsOf(figure), {
    bom: true,
    record_delimiter: 'windows',
    cast: { string: protectCsvCell },
  });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  link.download = `${farm}-${figure.figure.id}.csv`.replace(/[^\p{L}\p{N}._-]+/gu, '-');
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/*
 * Checks the listing, the day's detail and the CSV export against rows read straight from the
 * database. One seeded farm is started per database kind and shared by the tests in that block.
 * The export is parsed by a small CSV reader kept here, so its quoting is tested independently of
 * the code that writes it. One test overwrites a note in the shared farm, which the bird balance
 * test after it does not look at.
 */
import { OFFICE_API_PATH, readRecordingDetail, readRecordingsAnswer } from '@quillmoor/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectOfficeRefusal,
  forEachDatabase,
  startTestFarm,
  type TestClient,
  type TestFarm,
} from '../../test/helpers.test-support';
import { addDays, localDateOf } from '../dates/dates';
import { seedDemoFarm } from '../seed/demo-farm';
import { protectCell } from './csv-export';
import { EXPORT_COLUMNS } from './export-rows';

// The recordings table, a day's page and the CSV export over the demo farm's two weeks, each
// checked against the raw tables.

const TODAY = new Date('2026-06-15T09:00:00');
/**
 * The calendar day of the fixed clock, which is the end of the exported ranges.
 */
const today = localDateOf(TODAY);

/** RFC 4180 fields of a CSV text (quotes doubled inside quoted fields). */
function parseCsv(text: string): string[][] {
  // Walks the text one character at a time. Inside quotes, commas and line breaks belong to the
  // field; outside them, a comma ends the field and a CRLF ends the row.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Two quotes in a row within a quoted field stand for one, and the extra step skips the
      // second; a lone quote closes the field. This test must come first, or a doubled quote would
      // be taken for the end.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // The last field of a row has no comma after it, so it is pushed here before the row is
      // closed.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  // Covers a text without a final CRLF. When it does end with one, both are empty and no blank row
  // is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

// Cells that begin with =, +, -, @ or a tab can be read as formulas by a spreadsheet, so they get
// a leading apostrophe. Ordinary and empty text stays as it is.
describe('protectCell', () => {
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+62 811', "'+62 811"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['Kandang A', 'Kandang A'],
    ['', ''],
  ])('%j', (value, expected) => expect(protectCell(value)).toBe(expected));
});

forEachDatabase('office recordings', (kind) => {
  let farm: TestFarm;
  let admin: TestClient;
  beforeAll(async () => {
    farm = await startTestFarm(kind, {
      now: () => TODAY,
      seed: ({ db }) => seedDemoFarm(db, { today: TODAY }),
    });
    // The client signs in as manager, so these tests also show that this user may read and export.
    admin = await farm.signIn('manager');
  });
  // The farm is still undefined if starting it failed; the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(async () => farm?.close());

  it('pages every house-day newest first, gaps included, each recorded one as stored', async () => {
    const { db } = farm.database;
    const answer = readRecordingsAnswer(
      (await admin.office('GET', `${OFFICE_API_PATH}/recordings?page=1`)).body,
    );
    if (!answer.ok) throw new Error(answer.error);
    const { days } = answer.value;
    expect(days.length).toBeGreaterThan(0);
    const dates = days.map((d) => d.tanggal);
    // Dates written year first sort correctly as text. The list is copied before sorting because
    // sort works in place and would otherwise change the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    const stored = await db.selectFrom('recordings').select(['id', 'nid', 'tanggal']).execute();
    const byKey = new Map(stored.map((r) => [`${r.nid}:${r.tanggal}`, r.id]));
    // Both sides fall back to null, so a gap in the listing has to be a gap in the table too, and
    // a recorded day must carry exactly the stored id.
    for (const day of days)
      expect(day.recording?.id ?? null, `${day.nid} ${day.tanggal}`).toBe(
        byKey.get(`${day.nid}:${day.tanggal}`) ?? null,
      );
    const recorded = days.find((d) => d.recording !== null);
    const detail = readRecordingDetail(
      (await admin.office('GET', `${OFFICE_API_PATH}/recordings/${recorded?.recording?.id}`)).body,
    );
    if (!detail.ok) throw new Error(detail.error);
    expect(detail.value).toMatchObject({ tanggal: recorded?.tanggal, houseTitle: recorded?.houseTitle });
    expect(detail.value.groups.map((g) => g.name)).toContain('Feed');
  });

  it('exports every recorded house-day of the range as RFC 4180 CSV with a byte-order mark', async () => {
    const { db } = farm.database;
    // Both ends count, so going back 13 days gives 14: 2026-06-02 to 2026-06-15.
    const from = addDays(today, -13);
    const first = await db
      .selectFrom('recordings')
      .select('id')
      .where('tanggal', '>=', from)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Straight in the database, as an upload could have sent it: a note a spreadsheet would run.
    await db
      .updateTable('recordings')
      .set({ catatan: '=HYPERLINK("x","y"), said "hi"\nline two' })
      .where('id', '=', first.id)
      .execute();
    // Fetched directly with the client's cookies and token, because the test needs the response
    // header and the raw bytes.
    const response = await fetch(`${farm.url}${OFFICE_API_PATH}/export.csv?from=${from}&to=${today}`, {
      headers: {
        cookie: [...admin.cookies].map(([n, v]) => `${n}=${v}`).join('; '),
        'x-csrf-token': admin.token,
      },
    });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // These three bytes are the UTF-8 byte-order mark. They are checked on the bytes and cut off
    // before decoding, since a decoder drops the mark silently.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    const [header, ...rows] = parseCsv(text);
    expect(header).toEqual([...EXPORT_COLUMNS]);
    const stored = await db
      .selectFrom('recordings')
      .select(['id', 'tanggal'])
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', today)
      .execute();
    expect(rows).toHaveLength(stored.length);
    // The first column holds the date, so the rows must run from the oldest day to the newest.
    expect(rows.map((r) => r[0])).toEqual(rows.map((r) => r[0]).sort());
    const note = rows.find((r) => r.at(-1)?.includes('HYPERLINK'))?.at(-1);
    // After parsing, the doubled quotes are single again and the line break is still within the
    // field; only the protecting apostrophe in front has been added.
    expect(note).toBe('\'=HYPERLINK("x","y"), said "hi"\nline two');
    for (const row of rows) {
      expect(row).toHaveLength(EXPORT_COLUMNS.length);
      // No cell may look like 1,234 with grouped thousands, or contain an exponent as in 1e+21.
      for (const cell of row) expect(cell).not.toMatch(/^\d{1,3}(,\d{3})+$|e[+-]\d/);
    }
  });

  it('births and losses balance: birds at the end are the start less what the day took out and plus what came in', async () => {
    const { db } = farm.database;
    const response = await fetch(
      `${farm.url}${OFFICE_API_PATH}/export.csv?from=${addDays(today, -13)}&to=${today}`,
      {
        headers: {
          cookie: [...admin.cookies].map(([n, v]) => `${n}=${v}`).join('; '),
          'x-csrf-token': admin.token,
        },
      },
    );
    const [header = [], ...rows] = parseCsv((await response.text()).replace(/^\uFEFF/, ''));
    const col = (name: string) => header.indexOf(name);
    const placements = await db
      .selectFrom('placements')
      .innerJoin('houses', 'houses.nid', 'placements.nid')
      .select(['houses.name', 'placements.tanggal', 'placements.jumlah'])
      .execute();
    for (const row of rows) {
      const n = (name: string) => Number(row[col(name)] ?? 0);
      // Birds placed on a day join the house as well, so they are summed from the placements table
      // for the same house name and date.
      const placed = placements
        .filter((p) => p.name === row[col('house')] && p.tanggal === row[col('date')])
        .reduce((s, p) => s + p.jumlah, 0);
      const out =
        n('deaths_sick') +
        n('deaths_mechanical') +
        n('deaths_other') +
        n('culls_killed') +
        n('culls_selected') +
        n('spent_hens') +
        n('transfers_out');
      // For instance, 100 birds at the start, 5 lost, none transferred in and none placed must
      // give 95. The row's first three cells serve as the message, to show which day failed.
      expect(n('birds_end'), row.slice(0, 3).join(' ')).toBe(
        n('birds_start') - out + n('transfers_in') + placed,
      );
    }
  });

  // February has no 30th day, so a date of the right shape is not enough.
  it('refuses dates that are not of the calendar, naming the field', async () => {
    expectOfficeRefusal(
      await admin.office('GET', `${OFFICE_API_PATH}/recordings?from=2026-02-30`),
      'bad_argument',
      'from',
    );
    // Both dates exist here, but the range runs backwards; the refusal names from as the field at
    // fault.
    expectOfficeRefusal(
      await admin.office('GET', `${OFFICE_API_PATH}/export.csv?from=2026-06-10&to=2026-06-01`),
      'bad_argument',
      'from',
    );
  });
});

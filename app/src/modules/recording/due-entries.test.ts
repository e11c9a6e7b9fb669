// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import { readDueEntries, readMarkupText } from './due-entries';

/**
 * A valid entry that each case spoils in one field. Passing undefined overwrites the default too,
 * so { nid: undefined } stands for an entry without a nid.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  title: 'Farm A - K1',
  nid: 7,
  tanggal: '2015-06-09',
  period: 'P1',
  farm: 'Farm A',
  hatch_date: '{"11":"2014-01-01"}',
  type: 'layer',
  ...over,
});

describe('readMarkupText', () => {
  // Text split over several elements is joined, and character references are decoded: 2015&#45;06
  // becomes 2015-06. Elements without text, such as an image, add nothing.
  it.each([
    ['2015-06-09', '2015-06-09'],
    ['<span class="date-display-single">2015-06-09</span>', '2015-06-09'],
    ['<span>2015-</span><b>06-09</b>', '2015-06-09'],
    ['2015&#45;06&#x2d;09', '2015-06-09'],
    ['<img src="x" onerror="window.hit=1">2015-06-09', '2015-06-09'],
  ])('%j reads %j', (markup, text) => {
    expect(readMarkupText(markup)).toBe(text);
  });

  it('never runs what the markup carries', async () => {
    readMarkupText('<img src="data:," onerror="window.hit=1"><script>window.hit=2</script>');
    // An error handler fires after the parse has returned, so checking at once would pass even if
    // the markup had run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});

describe('readDueEntries', () => {
  // The second entry needs each conversion: text nid to number, date out of its span, object to
  // JSON text and null to empty text. The first must come through unchanged.
  it('reads a list in order, with the date out of its markup and every field as text', () => {
    const lines: string[] = [];
    const read = readDueEntries(
      [
        entry(),
        entry({ nid: '8', tanggal: '<span>2015-06-10</span>', hatch_date: { 12: 'x' }, period: null }),
      ],
      (line) => lines.push(line),
    );
    expect(read).toEqual([
      { ...entry() },
      { ...entry(), nid: 8, tanggal: '2015-06-10', hatch_date: '{"12":"x"}', period: '' },
    ]);
    expect(lines).toEqual([]);
  });

  it('walks an object of entries in the order of its keys', () => {
    // The nids run against the keys, so sorting by nid would give 1, 2 and fail.
    const read = readDueEntries({ a: entry({ nid: 2 }), b: entry({ nid: 1 }) }, () => {});
    expect(read.map((e) => e.nid)).toEqual([2, 1]);
  });

  // The nid is checked before the date, and the first failure ends the entry, so each gives one
  // line. "7 OR 1=1" fails because text must be digits only; 20150609 fails because a date must
  // arrive as text, not a number.
  it.each([
    [{ nid: undefined }, 'no usable nid'],
    [{ nid: 0 }, 'no usable nid'],
    [{ nid: -3 }, 'no usable nid'],
    [{ nid: 1.5 }, 'no usable nid'],
    [{ nid: '7 OR 1=1' }, 'no usable nid'],
    [{ tanggal: undefined }, 'no usable date'],
    [{ tanggal: '2015-02-30' }, 'no usable date'],
    [{ tanggal: '09/06/2015' }, 'no usable date'],
    [{ tanggal: 20150609 }, 'no usable date'],
    [{ tanggal: '<span></span>' }, 'no usable date'],
  ])('skips an entry with %j, logging it, and keeps the others', (over, reason) => {
    const lines: string[] = [];
    // The bad entry sits between two good ones: this shows that reading goes on after a skip, and
    // that the log counts from 1, giving "entry 2" for index 1.
    const read = readDueEntries([entry({ nid: 1 }), entry(over), entry({ nid: 3 })], (line) =>
      lines.push(line),
    );
    expect(read.map((e) => e.nid)).toEqual([1, 3]);
    expect(lines).toEqual([`Skipped entry 2: ${reason} Gagal`]);
  });

  // These answers hold no entries to walk, so the one line is about the answer as a whole.
  it.each([null, 'text', 42, undefined])('an answer %j gives no entry and a log line', (answer) => {
    const lines: string[] = [];
    expect(readDueEntries(answer, (line) => lines.push(line))).toEqual([]);
    expect(lines).toEqual([LOG_LINES.dueEntriesNotAList]);
  });

  it('skips elements that are not records', () => {
    const lines: string[] = [];
    expect(readDueEntries([null, 'x', entry()], (line) => lines.push(line))).toHaveLength(1);
    // null and 'x' are read as empty records and fail on their nid, one line each. The answer is
    // still an array, so no third line is added.
    expect(lines).toHaveLength(2);
  });
});

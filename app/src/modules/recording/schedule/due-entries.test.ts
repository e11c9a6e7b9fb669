// @vitest-environment happy-dom
import type { DueRecording } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../../platform/log-lines';
import { dueEntriesOf, readMarkupText } from './due-entries';

const entry = (over: Partial<DueRecording> = {}): DueRecording => ({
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});

describe('dueEntriesOf', () => {
  it('keeps the entries in order, with the date out of its markup', () => {
    const lines: string[] = [];
    const read = dueEntriesOf([entry(), entry({ nid: 8, tanggal: '<span>2015-06-10</span>' })], (line) =>
      lines.push(line),
    );
    expect(read).toEqual([entry(), entry({ nid: 8, tanggal: '2015-06-10' })]);
    expect(lines).toEqual([]);
  });

  it.each(['2015-02-30', '09/06/2015', '<span></span>', ''])(
    'skips an entry dated %j, logging it, and keeps the others',
    (tanggal) => {
      const lines: string[] = [];
      const read = dueEntriesOf([entry({ nid: 1 }), entry({ tanggal }), entry({ nid: 3 })], (line) =>
        lines.push(line),
      );
      expect(read.map((e) => e.nid)).toEqual([1, 3]);
      expect(lines).toEqual([LOG_LINES.dueEntryWithoutDate(2)]);
    },
  );
});

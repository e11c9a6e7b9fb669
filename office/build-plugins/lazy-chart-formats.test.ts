import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyChartFormats } from './lazy-chart-formats';

const chartSource = () =>
  readFileSync(createRequire(import.meta.url).resolve('uplot/dist/uPlot.esm.js'), 'utf8');

describe('the chart library with its locale formats made on first use', () => {
  it('makes no number or date format while it loads, and still formats numbers when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-chart-formats-'));
    const file = join(dir, 'chart.mjs');
    writeFileSync(file, lazyChartFormats(chartSource()));
    const made: string[] = [];
    const { NumberFormat, DateTimeFormat } = Intl;
    const counting = <T extends object>(name: string, original: T) =>
      new Proxy(original, {
        construct: (target, args) => {
          made.push(name);
          return Reflect.construct(target as never, args);
        },
      });
    Object.assign(Intl, {
      NumberFormat: counting('number', NumberFormat),
      DateTimeFormat: counting('date', DateTimeFormat),
    });
    try {
      const { default: chart } = await import(pathToFileURL(file).href);
      expect(made).toEqual([]);
      expect(chart.fmtNum(1234.5)).toBe(new NumberFormat('en-US').format(1234.5));
      expect(made).toEqual(['number']);
    } finally {
      Object.assign(Intl, { NumberFormat, DateTimeFormat });
    }
  });

  it.each([
    ['a line it looks for is gone', (source: string) => source.replace('const localTz =', 'const zone =')],
    ['a line it looks for comes twice', (source: string) => `${source}\nelse if (tz == localTz)`],
  ])('refuses a library whose source changed: %s', (_, change) => {
    expect(() => lazyChartFormats(change(chartSource()))).toThrow(/the chart library changed/);
  });
});

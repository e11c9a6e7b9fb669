// The chart library builds a number format for the browser's language and reads the local time
// zone when it loads: on a phone's CPU that first use of the browser's locale data is most of the
// chart code's start (about 100 ms at 4x slowed CPU). The office formats its axes itself and has
// no time axes, so the build makes both wait for their first use. A library update that moves
// either line fails the build rather than quietly loading them again.
import type { Plugin } from 'vite';

const CHART_MODULE = /[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/;

const REPLACEMENTS: readonly { find: string; lazy: string }[] = [
  {
    find: "const numFormatter = new Intl.NumberFormat(domEnv ? nav.language : 'en-US');\nconst fmtNum = val => numFormatter.format(val);",
    lazy: "let numFormatter;\nconst fmtNum = val => (numFormatter ??= new Intl.NumberFormat(domEnv ? nav.language : 'en-US')).format(val);",
  },
  {
    find: 'const localTz = new Intl.DateTimeFormat().resolvedOptions().timeZone;',
    lazy: 'let localTzFound;\nconst localTzOf = () => (localTzFound ??= new Intl.DateTimeFormat().resolvedOptions().timeZone);',
  },
  { find: 'else if (tz == localTz)', lazy: 'else if (tz == localTzOf())' },
];

/** The chart library's source with its locale formats made on first use; throws if one is not found. */
export function lazyChartFormats(source: string): string {
  const text = source.replace(/\r\n/g, '\n');
  return REPLACEMENTS.reduce((out, { find, lazy }) => {
    const at = out.indexOf(find);
    if (at === -1 || out.indexOf(find, at + 1) !== -1)
      throw new Error(`the chart library changed: "${find.split('\n')[0]}" is not found once`);
    return out.slice(0, at) + lazy + out.slice(at + find.length);
  }, text);
}

export function lazyChartFormatsPlugin(): Plugin {
  return {
    name: 'quillmoor-lazy-chart-formats',
    transform(code, id) {
      return CHART_MODULE.test(id) ? { code: lazyChartFormats(code), map: null } : undefined;
    },
  };
}

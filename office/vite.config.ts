import { defineConfig } from 'vite';
import { lazyChartFormatsPlugin } from './build-plugins/lazy-chart-formats.ts';
import { precompressOfficePlugin } from './build-plugins/precompress-office.ts';

// The chunks whose functions nearly all run as soon as they load: the trends page's chart code.
// Marked so, the browser compiles it whole while the file streams in, off the page's thread,
// rather than each function on its first call (the first chart drawn was a long task).
const RUN_WHOLE_ON_LOAD = new Set(['trend-chart']);

// One page, served by the farm server at /office/; each page's code loads when it is opened.
export default defineConfig({
  base: '/office/',
  plugins: [lazyChartFormatsPlugin(), precompressOfficePlugin()],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // How long a plugin took is the machine's business, not a fault of the build: on a busy machine
      // the notice would stand in front of the address `npm start` prints.
      checks: { bundlerTimings: false },
      output: {
        postBanner: (chunk) => (RUN_WHOLE_ON_LOAD.has(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
});

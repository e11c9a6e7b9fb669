import { defineConfig } from 'vite';

// One page, served by the farm server at /office/; each page's code loads when it is opened.
export default defineConfig({
  base: '/office/',
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});

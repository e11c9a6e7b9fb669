import { describe, expect, test } from 'vitest';
import { listInitialScripts } from './initial-scripts';

describe('listInitialScripts', () => {
  test.each([
    {
      name: 'module script and preloads, in order',
      html: `<script type="module" crossorigin src="./assets/main-1.js"></script>
        <link rel="modulepreload" crossorigin href="./assets/shared-2.js">
        <link rel="stylesheet" href="./assets/main.css">`,
      files: ['./assets/main-1.js', './assets/shared-2.js'],
    },
    {
      name: 'classic scripts, stylesheets and the manifest do not count',
      html: `<script src="old.js"></script><link rel="manifest" href="manifest.webmanifest">`,
      files: [],
    },
    {
      name: 'a file named twice counts once',
      html: `<link rel="modulepreload" href="a.js"><script type="module" src="a.js"></script>`,
      files: ['a.js'],
    },
  ])('$name', ({ html, files }) => {
    expect(listInitialScripts(html)).toEqual(files);
  });
});

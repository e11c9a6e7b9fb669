// Last step of the build: a brotli and a gzip copy beside each file that shrinks, written by the
// app's own precompression, so the farm server sends the office's scripts and styles compressed
// without compressing them on every request.
import { readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';
import { isCompressedCopy, precompressFiles } from '../../app/build-plugins/precompress.ts';

export function precompressOfficePlugin(): Plugin {
  return {
    name: 'quillmoor-precompress-office',
    apply: 'build',
    writeBundle({ dir }) {
      if (dir === undefined) throw new Error('the office build writes to no folder');
      const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((name) => statSync(join(dir, name)).isFile() && !isCompressedCopy(name))
        .map((name) => name.split(sep).join('/'));
      precompressFiles(dir, files);
    },
  };
}

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { isCompressedCopy, precompressFiles } from './precompress';

it('writes brotli and gzip copies of the files that shrink, each decoding to the file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-precompress-'));
  const files: Record<string, Buffer> = {
    'main.html': Buffer.from('<!doctype html>'.repeat(200)),
    'worker.js': Buffer.from('export const a = 1;\n'.repeat(300)),
    'sqlite3.wasm': Buffer.concat([Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]), Buffer.alloc(4000)]),
    'tiny.js': Buffer.from('1'),
    'icon.png': Buffer.alloc(3000),
  };
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
  const written = precompressFiles(dir, Object.keys(files));
  expect(written.map((file) => [file.name, file.br !== undefined, file.gzip !== undefined])).toEqual([
    ['main.html', true, true],
    ['worker.js', true, true],
    ['sqlite3.wasm', true, true],
    ['tiny.js', false, false],
  ]);
  for (const name of ['main.html', 'worker.js', 'sqlite3.wasm']) {
    const original = files[name];
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
  }
  expect(['a.js.br', 'a.js.gz', 'a.js', 'a.brand'].map(isCompressedCopy)).toEqual([true, true, false, false]);
});

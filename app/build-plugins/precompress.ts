// Writes a brotli and a gzip copy beside each built file that text compression shrinks (pages,
// scripts, styles, the SQLite WebAssembly, the manifest), so the registration server sends the
// copy a browser accepts without compressing on every request. A copy that would not be smaller
// is not written; images are already compressed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|wasm|json|webmanifest|svg|txt)$/;

/** The suffixes of the compressed copies, as the server looks for them. */
export const COMPRESSED_COPIES = { br: '.br', gzip: '.gz' } as const;

export function isCompressedCopy(name: string): boolean {
  return Object.values(COMPRESSED_COPIES).some((suffix) => name.endsWith(suffix));
}

export interface CompressedFile {
  name: string;
  bytes: number;
  /** Sizes of the copies written; undefined where the copy would not have been smaller. */
  br: number | undefined;
  gzip: number | undefined;
}

function compress(encoding: keyof typeof COMPRESSED_COPIES, data: Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
}

/** Writes the copies of the files (paths below outDir) that shrink; answers what it wrote. */
export function precompressFiles(outDir: string, files: readonly string[]): CompressedFile[] {
  return files
    .filter((name) => COMPRESSIBLE.test(name) && !isCompressedCopy(name))
    .map((name) => {
      const data = readFileSync(join(outDir, name));
      const sizes: Partial<Record<keyof typeof COMPRESSED_COPIES, number>> = {};
      for (const encoding of ['br', 'gzip'] as const) {
        const copy = compress(encoding, data);
        if (copy.length >= data.length) continue;
        writeFileSync(join(outDir, name + COMPRESSED_COPIES[encoding]), copy);
        sizes[encoding] = copy.length;
      }
      return { name, bytes: data.length, br: sizes.br, gzip: sizes.gzip };
    });
}

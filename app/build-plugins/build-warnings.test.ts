// `npm start` builds the app and the farm office before it prints where to open them: each build
// says nothing but what it built. A warning (a lazy import that splits nothing off, say) is a
// fault to mend, not noise in front of the address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';
import { expect, it } from 'vitest';

const FRONT_ENDS = [
  ['the app', fileURLToPath(new URL('..', import.meta.url))],
  ['the farm office', fileURLToPath(new URL('../../office', import.meta.url))],
] as const;

it.each(FRONT_ENDS)(
  'the production build of %s gives no warning',
  { timeout: 120_000 },
  async (_name, root) => {
    const warnings: string[] = [];
    const logger = createLogger('warn', { allowClearScreen: false });
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = (message) => warnings.push(message);
    // Built into a folder of its own, never over dist, which the browser tests read.
    const outDir = mkdtempSync(join(tmpdir(), 'quillmoor-build-'));
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        customLogger: logger,
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    expect(warnings).toEqual([]);
  },
);

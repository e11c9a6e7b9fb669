import { createHash } from 'node:crypto';
import { contentSecurityPolicy, ENTRY_PAGE_SCRIPT, ENTRY_PAGE_SCRIPT_SOURCE } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';

describe("the entry page's inline hand-over", () => {
  it('is the one inline script the served policy allows, by its hash', () => {
    const hash = createHash('sha256').update(ENTRY_PAGE_SCRIPT, 'utf8').digest('base64');
    expect(ENTRY_PAGE_SCRIPT_SOURCE).toBe(`'sha256-${hash}'`);
    const scripts = contentSecurityPolicy()
      .split('; ')
      .find((part) => part.startsWith('script-src '));
    expect(scripts?.split(' ')).toEqual([
      'script-src',
      "'self'",
      "'wasm-unsafe-eval'",
      ENTRY_PAGE_SCRIPT_SOURCE,
    ]);
  });
});

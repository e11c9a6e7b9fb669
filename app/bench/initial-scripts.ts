// The scripts a page loads before anything else: its module script and the modules it preloads,
// with their gzip sizes, as the phone fetches them on a first visit.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Paths (relative to the page) of the page's module scripts and modulepreload links, in order. */
export function listInitialScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  const files: string[] = [];
  for (const tag of tags) {
    const isScript = /^<script\b/i.test(tag) && /\btype=["']module["']/i.test(tag);
    const isPreload = /^<link\b/i.test(tag) && /\brel=["']modulepreload["']/i.test(tag);
    const url = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if ((isScript || isPreload) && url && !files.includes(url)) files.push(url);
  }
  return files;
}

export function measureInitialScripts(pageFile: string): ScriptSize[] {
  const html = readFileSync(pageFile, 'utf8');
  return listInitialScripts(html).map((file) => {
    const body = readFileSync(resolve(dirname(pageFile), file));
    return { file, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
}

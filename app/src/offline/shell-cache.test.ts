import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, cachesToDelete, installFetchMode, shellPathFor } from './shell-cache';

const scope = 'http://127.0.0.1:8080/app/';
const files = new Set(['index.html', 'main.html', 'assets/main-abc.js', 'modules/session/login.html']);

describe('shellPathFor', () => {
  it.each([
    ['the scope itself is the entry page', 'http://127.0.0.1:8080/app/', 'index.html'],
    ['a page with a query', 'http://127.0.0.1:8080/app/main.html?x=1#top', 'main.html'],
    ['a fragment', 'http://127.0.0.1:8080/app/modules/session/login.html', 'modules/session/login.html'],
    [
      'a built file of the version before',
      'http://127.0.0.1:8080/app/assets/main-old.js',
      'assets/main-old.js',
    ],
    ['an API call on the same origin', 'http://127.0.0.1:8080/app/common/system/connect', undefined],
    ['a path outside the scope', 'http://127.0.0.1:8080/main.html', undefined],
    ['a scope look-alike', 'http://127.0.0.1:8080/apple/main.html', undefined],
    ['another origin', 'http://127.0.0.1:9090/app/main.html', undefined],
    ['a farm server call', 'http://localhost:8080/app/main.html', undefined],
  ])('%s', (_name, url, expected) => {
    expect(shellPathFor(url, scope, files)).toBe(expected);
  });
});

describe('cachesToDelete', () => {
  const name = (v: string) => `${CACHE_PREFIX}${v}`;
  it.each([
    ['only the current cache', [name('c')], []],
    ['one earlier cache stays', [name('b'), name('c')], []],
    ['all but the newest earlier cache go', [name('a'), name('b'), name('c')], [name('a')]],
    ['the current one in between', [name('a'), name('c'), name('b')], [name('a')]],
    ['caches that are not the shell stay', ['other', name('a'), name('b'), name('c')], [name('a')]],
  ])('%s', (_name, names, expected) => {
    expect(cachesToDelete(names, name('c'))).toEqual(expected);
  });
});

describe('installFetchMode', () => {
  it.each([
    ['assets/main-abc.js', 'force-cache'],
    ['assets/sqlite3-abc.wasm', 'force-cache'],
    ['index.html', 'no-cache'],
    ['main.html', 'no-cache'],
    ['modules/session/login.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('fetches %s at install as %s', (path, mode) => {
    expect(installFetchMode(path)).toBe(mode);
  });
});

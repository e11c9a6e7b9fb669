// SQLite's primary result codes by name, for engines that report a name instead of a number.
const PRIMARY_CODES: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

export const SQLITE_ERROR = 1;
export const SQLITE_RANGE = 25;
export const SQLITE_CANTOPEN = 14;

/** `SQLITE_CONSTRAINT_NOTNULL` -> 19; an unknown name -> SQLITE_ERROR. */
export function codeFromName(name: string): number {
  for (let end = name.length; end > 0; end = name.lastIndexOf('_', end - 1)) {
    const code = PRIMARY_CODES[name.slice(0, end)];
    if (code !== undefined) return code;
  }
  return SQLITE_ERROR;
}

/** Extended codes carry the primary code in their low byte. */
export function primaryCode(code: number): number {
  return code & 0xff;
}

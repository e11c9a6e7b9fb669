// Which Range headers the app's files act on. A well-formed set of byte ranges is served as asked
// (one part, or 416 when it starts past the end); anything else is no range at all and the whole
// file is sent, as a client that sent it can use, rather than a refusal.

const ONE_RANGE = /^(?:(\d+)-(\d*)|-(\d+))$/;

/** `bytes=` and one or more ranges `first-`, `first-last` (last not before first) or `-suffix`. */
export function isWellFormedByteRange(header: string): boolean {
  const match = /^\s*bytes=(.*)$/.exec(header);
  if (match === null) return false;
  const parts = (match[1] ?? '').split(',').map((part) => part.trim());
  return parts.every((part) => {
    const range = ONE_RANGE.exec(part);
    if (range === null) return false;
    const [, first, last] = range;
    return first === undefined || last === undefined || last === '' || BigInt(first) <= BigInt(last);
  });
}

// How the app walks a JSON object: keys that are whole numbers first, in rising numeric order,
// then the other keys in the order received. A JSON array is walked by its indices.

const WHOLE_NUMBER = /^\d+$/;

function compareWholeNumbers(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function orderedEntries(map: unknown): [string, unknown][] {
  if (map === null || typeof map !== 'object') return [];
  const entries = Object.entries(map as Record<string, unknown>);
  const numbered = entries.filter(([key]) => WHOLE_NUMBER.test(key));
  const named = entries.filter(([key]) => !WHOLE_NUMBER.test(key));
  // The sort is stable, so "7" and "07" keep the order they came in.
  numbered.sort(([a], [b]) => compareWholeNumbers(a, b));
  return [...numbered, ...named];
}

export function orderedValues(map: unknown): unknown[] {
  return orderedEntries(map).map(([, value]) => value);
}

// Small readers that check a JSON value against the shape a type names, member by member, and say
// where it went wrong ("data_change.fcr.persen is not a number"), so an answer reader is its
// shape written out once rather than a ladder of typeof checks.
import { isRecord } from './json-values';
import { fail, type Result, succeed } from './result';

/** Where a value left its shape: the member's path (empty for the value itself) and what it must be. */
export interface ShapeFault {
  readonly path: string;
  readonly expected: string;
}

export type ShapeReader<T> = (value: unknown) => Result<T, ShapeFault>;

const refuse = (expected: string): { ok: false; error: ShapeFault } => fail({ path: '', expected });

/** The fault of a member, seen from the value holding it: `houses` + `recorded` is `houses.recorded`. */
function within(key: string | number, fault: ShapeFault): ShapeFault {
  const step = typeof key === 'number' ? `[${key}]` : key;
  const joint = fault.path === '' || fault.path.startsWith('[') ? '' : '.';
  return { path: `${step}${joint}${fault.path}`, expected: fault.expected };
}

/** The fault as a log line's reason: "the dashboard: houses.recorded is not a whole number". */
export function describeFault(fault: ShapeFault, what: string): string {
  return fault.path === ''
    ? `${what} is not ${fault.expected}`
    : `${what}: ${fault.path} is not ${fault.expected}`;
}

export const text: ShapeReader<string> = (value) =>
  typeof value === 'string' ? succeed(value) : refuse('text');

/** A finite JSON number. */
export const number: ShapeReader<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? succeed(value) : refuse('a number');

export const wholeNumber: ShapeReader<number> = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? succeed(value) : refuse('a whole number');

export const boolean: ShapeReader<boolean> = (value) =>
  typeof value === 'boolean' ? succeed(value) : refuse('true or false');

/** A display text from whatever a server sent: missing or null is empty, an object its JSON text. */
export const displayText: ShapeReader<string> = (value) => {
  if (value === null || value === undefined) return succeed('');
  return succeed(typeof value === 'object' ? JSON.stringify(value) : String(value));
};

/** A node id above 0, sent as a JSON number or its decimal text (older servers send text). */
export const nodeId: ShapeReader<number> = (value) => {
  const read = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof read === 'number' && Number.isSafeInteger(read) && read > 0
    ? succeed(read)
    : refuse('a node id');
};

export function nullable<T>(read: ShapeReader<T>): ShapeReader<T | null> {
  return (value) => {
    if (value === null) return succeed(null);
    const inner = read(value);
    // A fault inside the value names its own member; only the value itself could have been null.
    return inner.ok || inner.error.path !== '' ? inner : refuse(`null or ${inner.error.expected}`);
  };
}

export function oneOf<const T extends string>(values: readonly T[]): ShapeReader<T> {
  return (value) =>
    typeof value === 'string' && (values as readonly string[]).includes(value)
      ? succeed(value as T)
      : refuse(`one of ${values.join(', ')}`);
}

export function listOf<T>(read: ShapeReader<T>): ShapeReader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return refuse('a list');
    const items: T[] = [];
    for (const [index, item] of value.entries()) {
      const inner = read(item);
      if (!inner.ok) return fail(within(index, inner.error));
      items.push(inner.value);
    }
    return succeed(items);
  };
}

/** A list, or an object whose members are the list's items in the order of its keys. */
export function itemsOf<T>(read: ShapeReader<T>): ShapeReader<T[]> {
  const list = listOf(read);
  return (value) => (isRecord(value) ? list(Object.values(value)) : list(value));
}

export type Shape<T> = { readonly [K in keyof T]-?: ShapeReader<T[K]> };

/** An object with every member of `shape`; members it does not name are left out. */
export function recordOf<T>(shape: Shape<T>): ShapeReader<T> {
  return (value) => {
    if (!isRecord(value)) return refuse('an object');
    const read: Partial<T> = {};
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      const inner = shape[key](value[key]);
      if (!inner.ok) return fail(within(key, inner.error));
      read[key] = inner.value;
    }
    return succeed(read as T);
  };
}

/** The answer reader of a shape: its fault becomes the malformed answer's reason. */
export function answerReader<T>(read: ShapeReader<T>, what: string): (value: unknown) => Result<T, string> {
  return (value) => {
    const checked = read(value);
    return checked.ok ? checked : fail(describeFault(checked.error, what));
  };
}

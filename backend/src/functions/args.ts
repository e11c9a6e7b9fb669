import { fail, type Result, succeed } from '@quillmoor/protocol';
import { isIsoDate } from '../dates/dates';

// Parsers for the arguments of remote functions. Each names what it expects, so a refusal reads
// "argument 2 (record type) must be text of at most 128 characters".

export interface ArgParser<T> {
  expects: string;
  parse(value: unknown): Result<T>;
}

function parser<T>(expects: string, parse: (value: unknown) => T | typeof INVALID): ArgParser<T> {
  return {
    expects,
    parse(value) {
      const parsed = parse(value);
      return parsed === INVALID ? fail(expects) : succeed(parsed);
    },
  };
}

const INVALID: unique symbol = Symbol('invalid');

export function text(maxLength = 128): ArgParser<string> {
  return parser(`text of at most ${maxLength} characters`, (value) =>
    typeof value === 'string' && value.length <= maxLength ? value : INVALID,
  );
}

/** A JSON whole number, or its decimal text as values read from controls arrive. */
export function wholeNumber(min = 0, max = Number.MAX_SAFE_INTEGER): ArgParser<number> {
  return parser(`a whole number from ${min} to ${max}`, (value) => {
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d{1,16}$/.test(value)
          ? Number(value)
          : NaN;
    return Number.isSafeInteger(number) && number >= min && number <= max ? number : INVALID;
  });
}

/** Largest key of a stored row: integer columns are 32 bits on PostgreSQL. */
export const MAX_ROW_ID = 2_147_483_647;

/** The key of a stored row (a house, a hatch batch, a selling price); larger numbers name nothing. */
export function rowId(): ArgParser<number> {
  return wholeNumber(1, MAX_ROW_ID);
}

/** A decimal number, as JSON number or text (an empty text is refused). */
export function decimal(min = 0, max = 1e12): ArgParser<number> {
  return parser(`a number from ${min} to ${max}`, (value) => {
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d{1,13}(\.\d{1,6})?$/.test(value.trim())
          ? Number(value)
          : NaN;
    return Number.isFinite(number) && number >= min && number <= max ? number : INVALID;
  });
}

/** A calendar date as ISO 8601 text (year-month-day, zero-padded). */
export function isoDate(): ArgParser<string> {
  return parser('a date as year-month-day', (value) =>
    typeof value === 'string' && isIsoDate(value) ? value : INVALID,
  );
}

export function nullValue(): ArgParser<null> {
  return parser('null', (value) => (value === null ? null : INVALID));
}

export function nullable<T>(inner: ArgParser<T>): ArgParser<T | null> {
  return {
    expects: `${inner.expects} or null`,
    parse: (value) => (value === null ? succeed(null) : inner.parse(value)),
  };
}

export function listOf<T>(item: ArgParser<T>, maxItems = 100): ArgParser<T[]> {
  const expects = `a list of at most ${maxItems} items, each ${item.expects}`;
  return {
    expects,
    parse(value) {
      if (!Array.isArray(value) || value.length > maxItems) return fail(expects);
      const items: T[] = [];
      for (const element of value) {
        const parsed = item.parse(element);
        if (!parsed.ok) return fail(expects);
        items.push(parsed.value);
      }
      return succeed(items);
    },
  };
}

export type NamedParsers = ReadonlyArray<readonly [name: string, parser: ArgParser<unknown>]>;
export type ParsedArgs<P extends NamedParsers> = {
  -readonly [K in keyof P]: P[K] extends readonly [string, ArgParser<infer T>] ? T : never;
};

/** Parses an argument list of exactly these arguments, in order. */
export function argsOf<P extends NamedParsers>(...parsers: P) {
  return (args: readonly unknown[]): Result<ParsedArgs<P>> => {
    if (args.length !== parsers.length) {
      const noun = parsers.length === 1 ? 'argument' : 'arguments';
      return fail(`expects ${parsers.length} ${noun}, got ${args.length}`);
    }
    const values: unknown[] = [];
    // Indexed, as every call runs it: no iterator or pair per argument.
    for (let index = 0; index < parsers.length; index++) {
      const [name, argParser] = parsers[index] as P[number];
      const parsed = argParser.parse(args[index]);
      if (!parsed.ok) return fail(`argument ${index + 1} (${name}) must be ${parsed.error}`);
      values.push(parsed.value);
    }
    return succeed(values as ParsedArgs<P>);
  };
}

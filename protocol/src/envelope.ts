import { encodeForm, type FormPairs } from './form';
import { isRecord } from './json-values';
import { fail, type Result, succeed } from './result';

/** One API call: which function of which module, with its arguments in order. */
export interface Envelope {
  module: string;
  function_name: string;
  args: readonly unknown[];
  /** True only on the registration server's call. */
  anonymous: boolean;
}

export const ENVELOPE_FIELDS = ['module', 'function_name', 'args', 'anonymous'] as const;
const KNOWN_FIELDS: ReadonlySet<string> = new Set(ENVELOPE_FIELDS);
export const MAX_NAME_LENGTH = 128;
const NAME_PATTERN = /^[a-z][a-z0-9_]*$/;

/** The form fields of an envelope, in their fixed order; `args` is the JSON text of the list. */
export function envelopeFields(envelope: Envelope): FormPairs {
  const pairs: Array<readonly [string, string]> = [
    ['module', envelope.module],
    ['function_name', envelope.function_name],
    ['args', JSON.stringify(envelope.args)],
  ];
  if (envelope.anonymous) pairs.push(['anonymous', '1']);
  return pairs;
}

export function encodeEnvelope(envelope: Envelope): string {
  return encodeForm(envelopeFields(envelope));
}

function readName(fields: Record<string, unknown>, field: 'module' | 'function_name'): Result<string> {
  const value = fields[field];
  if (value === undefined) return fail(`missing field ${field}`);
  if (typeof value !== 'string') return fail(`field ${field} must be given once, as text`);
  if (value.length === 0 || value.length > MAX_NAME_LENGTH || !NAME_PATTERN.test(value)) {
    return fail(`field ${field} is not a valid name`);
  }
  return succeed(value);
}

function readArgs(value: unknown): Result<unknown[]> {
  if (value === undefined || value === '') return succeed([]);
  if (typeof value !== 'string') return fail('field args must be given once, as text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return fail('field args is not valid JSON');
  }
  if (!Array.isArray(parsed)) return fail('field args must be a JSON list');
  return succeed(parsed);
}

function readAnonymous(value: unknown): Result<boolean> {
  if (value === undefined) return succeed(false);
  if (value === '1') return succeed(true);
  return fail('field anonymous must be 1 when given');
}

/**
 * Reads an envelope from parsed form fields (a repeated field arrives as a list and is refused).
 * Unknown fields are refused too, so a misspelt field never passes silently.
 */
export function decodeEnvelope(fields: unknown): Result<Envelope> {
  if (!isRecord(fields)) {
    return fail('the body must be a form with the fields module, function_name and args');
  }
  for (const name in fields) {
    if (Object.hasOwn(fields, name) && !KNOWN_FIELDS.has(name))
      return fail(`unknown field ${name.slice(0, MAX_NAME_LENGTH)}`);
  }
  const module = readName(fields, 'module');
  if (!module.ok) return module;
  const functionName = readName(fields, 'function_name');
  if (!functionName.ok) return functionName;
  const args = readArgs(fields.args);
  if (!args.ok) return args;
  const anonymous = readAnonymous(fields.anonymous);
  if (!anonymous.ok) return anonymous;
  return succeed({
    module: module.value,
    function_name: functionName.value,
    args: args.value,
    anonymous: anonymous.value,
  });
}

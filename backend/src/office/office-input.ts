import { isOfficeRole, isRecord, type Result, type RoleName, succeed } from '@quillmoor/protocol';
import { type OfficeRefusal, refuseOffice } from './office-route';

// The server's own check of every office form: each field is read on its own, and a refusal names
// the field and why, in words a form can show beside it.

export type FieldResult<T> = Result<T, OfficeRefusal>;

// Control characters (tabs and line breaks included) have no place in a name a list shows.
const CONTROL = /\p{Cc}/u;

export function bodyOf(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

/** A name: text, trimmed, 1 to `max` characters, no control characters; any script and markup are kept as text. */
export function readName(value: unknown, field: string, max: number): FieldResult<string> {
  if (typeof value !== 'string') return refuseOffice('bad_argument', `${field} is missing`, field);
  const name = value.trim().normalize('NFC');
  if (name === '') return refuseOffice('bad_argument', `${field} is empty`, field);
  if ([...name].length > max)
    return refuseOffice('bad_argument', `${field} is longer than ${max} characters`, field);
  if (CONTROL.test(name))
    return refuseOffice('bad_argument', `${field} has a line break or control character`, field);
  return succeed(name);
}

/** A whole number from `min` to `max`. */
export function readWhole(value: unknown, field: string, min: number, max: number): FieldResult<number> {
  if (typeof value !== 'number' || !Number.isInteger(value))
    return refuseOffice('bad_argument', `${field} must be a whole number`, field);
  if (value < min || value > max)
    return refuseOffice('bad_argument', `${field} must be from ${min} to ${max}`, field);
  return succeed(value);
}

export function readFlag(value: unknown, field: string): FieldResult<boolean> {
  return typeof value === 'boolean'
    ? succeed(value)
    : refuseOffice('bad_argument', `${field} must be yes or no`, field);
}

/** The version the form was opened at. */
export function readVersion(value: unknown): FieldResult<number> {
  return readWhole(value, 'version', 1, Number.MAX_SAFE_INTEGER);
}

/** One of a fixed list of texts. */
export function readChoice<T extends string>(
  value: unknown,
  field: string,
  choices: readonly T[],
): FieldResult<T> {
  return typeof value === 'string' && (choices as readonly string[]).includes(value)
    ? succeed(value as T)
    : refuseOffice('bad_argument', `${field} must be one of ${choices.join(', ')}`, field);
}

export function readRoles(value: unknown): FieldResult<RoleName[]> {
  if (!Array.isArray(value) || !value.every(isOfficeRole))
    return refuseOffice('bad_argument', 'roles must be a list of known roles', 'roles');
  return succeed([...new Set(value)]);
}

/** A price: a number of at least 0 and below a billion, in the farm's currency. */
export function readPrice(value: unknown, field: string): FieldResult<number> {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value >= 1e9)
    return refuseOffice('bad_argument', `${field} must be a number from 0 to 999,999,999`, field);
  return succeed(value);
}

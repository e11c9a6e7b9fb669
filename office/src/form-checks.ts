// What every office form checks before it sends; the server checks the same again.

/** Field name → why it was refused, as shown beside the field. */
export type FieldErrors = Readonly<Record<string, string>>;

// Control characters (tabs and line breaks included) have no place in a name a list shows.
const CONTROL = /\p{Cc}/u;

/** Why a name cannot be sent, or undefined when it can. */
export function checkName(value: string, label: string, max: number): string | undefined {
  const name = value.trim();
  if (name === '') return `Enter the ${label}.`;
  if ([...name].length > max) return `The ${label} is longer than ${max} characters.`;
  if (CONTROL.test(name)) return `The ${label} has a line break or control character.`;
  return undefined;
}

/** Why a whole number cannot be sent; an empty text is allowed when `optional`. */
export function checkWhole(
  value: string,
  label: string,
  min: number,
  max: number,
  optional = false,
): string | undefined {
  const text = value.trim();
  if (text === '') return optional ? undefined : `Enter the ${label}.`;
  if (!/^\d+$/.test(text)) return `The ${label} must be a whole number.`;
  const number = Number(text);
  if (number < min || number > max) return `The ${label} must be from ${min} to ${max}.`;
  return undefined;
}

/** The errors of a form's checks, without the fields that passed. */
export function errorsOf(checks: Record<string, string | undefined>): FieldErrors {
  return Object.fromEntries(
    Object.entries(checks).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

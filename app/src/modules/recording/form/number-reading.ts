// Reading what staff type into number fields: a decimal comma as well as a point ("1,5"),
// white space alone as empty. The farm server refuses a day whose numbers are not numbers or
// out of range, and such a day would wait for ever, so the save checks first.

export type NumberKind = 'count' | 'amount' | 'reading' | 'key';

// The farm server's bounds: counts and keys fit its 32-bit columns, amounts stay below 1e9.
const MAX_COUNT = 2_147_483_647;
const MAX_AMOUNT = 1e9;

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export type NumberRead = { ok: true; value: number | null } | { ok: false; expected: string };

export const EXPECTED: Record<NumberKind, string> = {
  count: 'a whole number of 0 or more',
  amount: 'a number of 0 or more',
  reading: 'a number',
  key: 'a choice from the list',
};

function fits(kind: NumberKind, value: number): boolean {
  switch (kind) {
    case 'count':
      return Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
    case 'key':
      return Number.isInteger(value) && value >= 1 && value <= MAX_COUNT;
    case 'amount':
      return value >= 0 && value <= MAX_AMOUNT;
    case 'reading':
      return Math.abs(value) <= MAX_AMOUNT;
  }
}

/** Empty (or white space only) reads as null; anything else must be a number of the kind. */
export function readNumber(text: string, kind: NumberKind): NumberRead {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  if (!DECIMAL.test(trimmed)) return { ok: false, expected: EXPECTED[kind] };
  const value = Number(trimmed.replace(',', '.'));
  // "-0" is 0: a sign on nothing is no reason to refuse a count.
  return fits(kind, value)
    ? { ok: true, value: value === 0 ? 0 : value }
    : { ok: false, expected: EXPECTED[kind] };
}

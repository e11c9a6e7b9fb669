// Reading a price or a quantity as typed. Staff type amounts both ways: "27.500" is twenty-seven
// thousand five hundred in Indonesian and twenty-seven and a half in English. A text that reads
// one way only is taken; one that reads two ways is refused, never guessed.

import { fail, type Result, succeed } from '@quillmoor/protocol';

/** Whole numbers grouped by `group` ("1.234.567"), or plain digits, then an optional `point` part. */
function readingWith(text: string, group: string, point: string): string | undefined {
  const [whole = '', fraction, extra] = text.split(point);
  if (extra !== undefined || !/^\d*$/.test(fraction ?? '')) return undefined;
  if (fraction === '') return undefined;
  let digits: string;
  if (/^\d+$/.test(whole)) digits = whole;
  else {
    const groups = whole.split(group);
    const [first = '', ...rest] = groups;
    // A grouped number starts with one to three digits, not a zero, then groups of exactly three.
    if (!/^[1-9]\d{0,2}$/.test(first) || rest.length === 0 || !rest.every((g) => /^\d{3}$/.test(g))) {
      return undefined;
    }
    digits = groups.join('');
  }
  return canonical(digits, fraction ?? '');
}

/** "0027.50" as "27.5": no leading zeros in the whole part, no trailing zeros after the point. */
function canonical(whole: string, fraction: string): string {
  const wholePart = whole.replace(/^0+(?=\d)/, '');
  const fractionPart = fraction.replace(/0+$/, '');
  return fractionPart === '' ? wholePart : `${wholePart}.${fractionPart}`;
}

/** The farm server keeps 13 digits before the point and 6 after it. */
const MAX_WHOLE_DIGITS = 13;
const MAX_DECIMALS = 6;

/**
 * The amount as the farm server reads it (digits, an optional "." and decimals), or the reason it
 * cannot be taken, naming the field: `label` is its name as the form shows it ("Price").
 */
export function readAmount(typed: string, label: string): Result<string> {
  const text = typed.trim();
  if (text === '') return fail(`Enter the ${label.toLowerCase()}.`);
  if (text.startsWith('-')) return fail(`${label} cannot be below zero.`);
  const readings = new Set(
    [readingWith(text, ',', '.'), readingWith(text, '.', ',')].filter((r): r is string => r !== undefined),
  );
  const [only, other] = [...readings];
  if (only === undefined)
    return fail(`${label} "${text}" is not a number. Type digits, with a point before the decimals.`);
  if (other !== undefined) {
    // Neither suggestion is grouped, so each reads one way only.
    return fail(`${label} "${text}" can be read two ways: type ${only} or ${other}.`);
  }
  const [whole = '', fraction = ''] = only.split('.');
  if (whole.length > MAX_WHOLE_DIGITS) return fail(`${label} "${text}" is too large.`);
  if (fraction.length > MAX_DECIMALS)
    return fail(`${label} "${text}" has more than ${MAX_DECIMALS} decimals.`);
  return succeed(only);
}

// The dashboard's number formatting: a figure read leniently from whatever the server sent,
// rounded with halves going up, grouped by thousands.

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value read as a number the way the dashboard reads its figures: every character but digits,
 * signs, exponent letters and the point dropped ("1,234.5" is 1234.5), the rest taken as one
 * decimal number. Undefined when nothing readable is left.
 */
export function readFigure(value: unknown): number | undefined {
  const rest = String(value).replace(/[^0-9+\-Ee.]/g, '');
  if (!DECIMAL_NUMBER.test(rest)) return undefined;
  const number = Number(rest);
  return Number.isFinite(number) ? number : undefined;
}

/** Fixed-point text of `value` with `decimals` places, also where `toFixed` would switch to an exponent. */
function toFixedPoint(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21 || !Number.isFinite(value)) return value.toFixed(decimals);
  // Doubles this large are whole numbers, so BigInt writes them exactly.
  const whole = BigInt(value).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

function groupThousands(whole: string, separator: string): string {
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return sign + groups.join(separator);
}

export function number_format(
  number: unknown,
  decimals: number,
  decimalPoint = '.',
  thousandsSeparator = ',',
): string {
  const value = readFigure(number) ?? 0;
  // Fixed-point text has at most 100 places.
  const places = Number.isFinite(decimals) ? Math.min(Math.trunc(Math.abs(decimals)), 100) : 0;
  const scale = 10 ** places;
  // Math.round sends halves towards positive infinity: 2.5 → 3, −2.5 → −2. A double of 2^53 or
  // more is already whole, and scaling it would only bring in float noise.
  let rounded = Math.abs(value) >= 2 ** 53 ? value : Math.round(value * scale) / scale;
  if (rounded === 0) rounded = 0; // no "-0.0"
  const [whole = '0', fraction = ''] = toFixedPoint(rounded, places).split('.');
  const grouped = groupThousands(whole, thousandsSeparator);
  const decimalsText = fraction.padEnd(places, '0');
  return decimalsText === '' ? grouped : `${grouped}${decimalPoint}${decimalsText}`;
}

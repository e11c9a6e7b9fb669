// Form encoding without the platform's URLSearchParams, so this package needs neither DOM nor Node.

export type FormPairs = ReadonlyArray<readonly [name: string, value: string]>;

function encodeFormPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Encodes name-value pairs, in their order, as an application/x-www-form-urlencoded body (UTF-8). */
export function encodeForm(pairs: FormPairs): string {
  return pairs.map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`).join('&');
}

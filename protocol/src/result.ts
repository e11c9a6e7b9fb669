/** Expected failures travel as values; `E` is a text unless a caller needs more (a refusal). */
export type Result<T, E = string> = { ok: true; value: T } | { ok: false; error: E };

export function succeed<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function fail<E = string>(error: E): { ok: false; error: E } {
  return { ok: false, error };
}

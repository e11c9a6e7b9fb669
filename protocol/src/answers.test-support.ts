/** A copy of `value` with one member set to `member` (removed when undefined), for the readers' tables. */
export function withMember<T extends object>(value: T, key: keyof T & string, member: unknown): unknown {
  const copy = { ...value } as Record<string, unknown>;
  if (member === undefined) delete copy[key];
  else copy[key] = member;
  return copy;
}

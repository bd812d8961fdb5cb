// Enumerations are string unions whose members travel as their own identifiers
// (the same text in JSON, in preferences and in the local store).

export type EnumerationMembers<T extends string> = { readonly [K in T]: K };

export interface Enumeration<T extends string> {
  readonly typeName: string;
  /** Every member, in declared order. */
  readonly values: readonly T[];
  is(value: unknown): value is T;
  /** The member whose wire name equals `text` exactly, or null. */
  parse(text: unknown): T | null;
  /** "MovementPattern.squat". */
  debugName(value: T): string;
}

export function defineEnumeration<const T extends readonly string[]>(
  typeName: string,
  values: T,
): Enumeration<T[number]> & EnumerationMembers<T[number]> {
  type M = T[number];
  const frozen: readonly M[] = Object.freeze([...values]);
  const members = new Set<string>(frozen);
  const is = (value: unknown): value is M => typeof value === "string" && members.has(value);
  const named = Object.fromEntries(frozen.map((v) => [v, v])) as EnumerationMembers<M>;
  const api: Enumeration<M> = {
    typeName,
    values: frozen,
    is,
    parse: (text) => (is(text) ? text : null),
    debugName: (value) => `${typeName}.${value}`,
  };
  // Frozen generic mapped types do not simplify, hence the cast.
  return Object.freeze({ ...named, ...api }) as Enumeration<M> & EnumerationMembers<M>;
}

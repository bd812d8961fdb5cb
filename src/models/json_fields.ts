// Readers for JSON decoded from storage or the network: nothing in it is
// trusted, a value of the wrong type is an error, absent and null mean "not given".
import type { Enumeration } from "./enumeration";

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormatError";
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonFormatError(`${what}: se esperaba un objeto`);
  return value;
}

/** The value under `key`, undefined when absent or null. */
function field(map: JsonMap, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function wrongType(key: string, expected: string): JsonFormatError {
  return new JsonFormatError(`"${key}": se esperaba ${expected}`);
}

export function requiredText(map: JsonMap, key: string): string {
  const v = field(map, key);
  if (v === undefined) throw new JsonFormatError(`"${key}": falta`);
  if (typeof v !== "string") throw wrongType(key, "texto");
  return v;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const v = field(map, key);
  if (v === undefined) return null;
  if (typeof v !== "string") throw wrongType(key, "texto");
  return v;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const v = field(map, key);
  if (v === undefined) return null;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw wrongType(key, "un número entero");
  return v;
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optionalInt(map, key) ?? fallback;
}

/** A finite number with its fraction cut off (84.9 gives 84). */
export function truncatedIntOr(map: JsonMap, key: string, fallback: number): number {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw wrongType(key, "un número");
  return Math.trunc(v);
}

/** A finite number, whole or decimal; absent or null gives `fallback`. */
export function numberOr(map: JsonMap, key: string, fallback: number): number {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw wrongType(key, "un número");
  return v;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== "boolean") throw wrongType(key, "un valor lógico");
  return v;
}

/** Absent or null gives an empty list. */
export function arrayOrEmpty(map: JsonMap, key: string): readonly unknown[] {
  const v = field(map, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(key, "una lista");
  return v;
}

/** A list of texts; absent or null gives an empty list. */
export function textListOr(map: JsonMap, key: string): readonly string[] {
  return arrayOrEmpty(map, key).map((item) => {
    if (typeof item !== "string") throw wrongType(key, "una lista de textos");
    return item;
  });
}

/**
 * A member by wire name: null when absent, `unknownMember` for a text that
 * names no member, an error for a value that is not text.
 */
export function memberOr<T extends string, U>(
  map: JsonMap,
  key: string,
  enumeration: Enumeration<T>,
  unknownMember: U,
): T | U | null {
  const v = field(map, key);
  if (v === undefined) return null;
  if (typeof v !== "string") throw wrongType(key, "texto");
  return enumeration.parse(v) ?? unknownMember;
}

/** The member named by `text`; anything else is an error. */
export function requiredMember<T extends string>(
  text: unknown,
  enumeration: Enumeration<T>,
  what: string,
): T {
  if (typeof text !== "string") throw wrongType(what, "texto");
  const m = enumeration.parse(text);
  if (m === null)
    throw new JsonFormatError(`"${what}": ${enumeration.typeName} desconocido "${text}"`);
  return m;
}

/** Shares a list that is already frozen, freezes a copy of any other. */
export function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  if (items === undefined) return EMPTY as readonly T[];
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

const EMPTY: readonly never[] = Object.freeze([]);

/** A finite number, whole or decimal; absent or null is an error. */
export function requiredNumber(map: JsonMap, key: string): number {
  const v = numberOr(map, key, Number.NaN);
  if (Number.isNaN(v)) throw new JsonFormatError(`"${key}": falta`);
  return v;
}

/** A list whose elements are turned into text whatever their type; absent or null gives an empty list. */
export function stringifiedListOr(map: JsonMap, key: string): readonly string[] {
  return arrayOrEmpty(map, key).map((item) =>
    typeof item === "object" && item !== null ? JSON.stringify(item) : String(item),
  );
}

// Text from requests as the store can keep it. PostgreSQL's text holds neither
// U+0000 nor half of a surrogate pair (jsonb refuses both, even escaped), so
// both are dropped before anything is checked, cut or stored; lengths are
// counted and cuts made in code points, so a cut never splits a character.
import type { Context } from "hono";

// Read by code points (the u flag), a whole pair is one character outside the
// surrogate range: only a lone half matches.
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is what is dropped
const UNSTORABLE = /[\u0000\uD800-\uDFFF]/gu;

const UNSTORABLE_ONE = new RegExp(UNSTORABLE.source, "u");

/** The text without U+0000 and lone surrogates. */
export const cleanText = (s: string): string =>
  UNSTORABLE_ONE.test(s) ? s.replace(UNSTORABLE, "") : s;

/** Characters (code points) in a clean text. */
export const textLength = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

/** The clean text cut to at most `max` characters. */
export function cutText(s: string, max: number): string {
  const clean = cleanText(s);
  if (clean.length <= max) return clean;
  let out = "";
  let n = 0;
  for (const ch of clean) {
    if (n++ === max) break;
    out += ch;
  }
  return out;
}

/**
 * A JSON value with every text in it, keys included, cleaned. What needs no
 * cleaning comes back as it is, so a large clean body costs one walk.
 */
export function cleanJson(v: unknown): unknown {
  if (typeof v === "string") return cleanText(v);
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x = cleanJson(v[i]);
      if (x === v[i]) continue;
      out ??= v.slice();
      out[i] = x;
    }
    return out ?? v;
  }
  if (v && typeof v === "object") {
    const entries = Object.entries(v);
    let changed = false;
    const cleaned = entries.map(([k, x]) => {
      const ck = cleanText(k);
      const cx = cleanJson(x);
      if (ck !== k || cx !== x) changed = true;
      return [ck, cx] as const;
    });
    return changed ? Object.fromEntries(cleaned) : v;
  }
  return v;
}

/** JSON text of a value for a jsonb column. */
export const jsonText = (v: unknown): string => JSON.stringify(cleanJson(v));

/** A request's JSON body with its texts cleaned, or undefined when it is not JSON. */
export async function cleanBody(c: Context): Promise<unknown> {
  try {
    return cleanJson(await c.req.json());
  } catch {
    return undefined;
  }
}

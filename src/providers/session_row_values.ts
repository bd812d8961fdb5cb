// Reading the live session's stored rows: values as the store hands them back
// (numbers may come as bigints), and the session's stored accessory choice.
import type { SqlValue } from "../data/database/sql_types";

export const rowNumber = (v: SqlValue | undefined): number | null => {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
};

export const rowInt = (v: SqlValue | undefined): number | null => {
  const n = rowNumber(v);
  return n === null ? null : Math.trunc(n);
};

export const rowText = (v: SqlValue | undefined): string | null =>
  typeof v === "string" ? v : null;

/** The ids of a stored "selected_accessories" text; null when absent, empty or unreadable. */
export function decodeAccessories(text: string | null): string[] | null {
  if (text === null || text === "") return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.filter((v): v is string => typeof v === "string");
  } catch {
    return null;
  }
}

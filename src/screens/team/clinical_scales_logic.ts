// What the scales screens decide: a result's texts, a scale's name, and how a
// question is answered. Scores, labels and cut-offs are the backend's.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { parseLocalIso } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import type { JsonMap } from "../../models/json_fields";

const textOf = (v: unknown): string | null => (typeof v === "string" ? v : null);
const numberOf = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? v : null;

/** Whole without decimals, else one decimal; "?" when it is no number. */
export function scoreText(score: unknown): string {
  const n = numberOf(score);
  if (n === null) return "?";
  return Number.isInteger(n) ? String(n) : formatOneDecimal(n);
}

/** The score, " · ", the label and, when "taken_at" reads, "  ·  " and the local date. */
export function resultSubtitle(result: JsonMap): string {
  const base = `${scoreText(result.score)} · ${textOf(result.score_label) ?? ""}`;
  const raw = textOf(result.taken_at);
  const at = raw === null ? null : parseLocalIso(raw);
  return at ? `${base}  ·  ${format(at, "d MMM yyyy", { locale: es })}` : base;
}

/** The catalogue's name of a code, else the code in capitals. */
export function nameFor(code: unknown, catalog: readonly JsonMap[] | null): string {
  const text = typeof code === "string" ? code : String(code ?? "");
  const scale = catalog?.find((s) => s.code === text);
  if (!scale) return text.toUpperCase();
  return textOf(scale.name) ?? text;
}

/** A description on one line, as the picker shows it. */
export function oneLine(text: unknown): string {
  return (textOf(text) ?? "").replace(/\r\n|\r|\n/g, " ");
}

export type Question =
  | {
      readonly kind: "vas";
      readonly key: string;
      readonly label: string;
      readonly min: number;
      readonly max: number;
      /** Whole steps from min to max; 0 when the ends leave none (then it cannot be answered). */
      readonly steps: number;
    }
  | {
      readonly kind: "choice";
      readonly key: string;
      readonly label: string;
      readonly options: readonly string[];
    };

/** A question as the form asks it; null for one without a key (it cannot be sent). */
export function questionOf(item: unknown): Question | null {
  if (!item || typeof item !== "object" || Array.isArray(item)) return null;
  const q = item as JsonMap;
  const key = textOf(q.key);
  if (key === null) return null;
  const label = textOf(q.label) ?? "";
  if (q.type === "vas") {
    const min = numberOf(q.min) ?? 0;
    const max = numberOf(q.max) ?? 10;
    return { kind: "vas", key, label, min, max, steps: max > min ? Math.round(max - min) : 0 };
  }
  const options = Array.isArray(q.options)
    ? q.options.map((o) => (typeof o === "string" ? o : String(o)))
    : [];
  return { kind: "choice", key, label, options };
}

export function questionsOf(scale: JsonMap): Question[] {
  const items = Array.isArray(scale.items) ? scale.items : [];
  return items.map(questionOf).filter((q): q is Question => q !== null);
}

export const vasEnd = (n: number) => String(Math.round(n));

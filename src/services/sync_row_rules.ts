// What a synced row may hold, checked on both ends: the stand-in refuses a body
// with a row outside these rules, and the phone neither sends nor writes one, so
// a text in a numeric column or an impossible number never reaches a store.
import { isLocalDate } from "../core/local_time";

export type SyncTable =
  "sessions" | "exercise_logs" | "body_logs" | "nutrition_logs" | "measurements";

type Rule =
  | { readonly kind: "id" }
  | { readonly kind: "text"; readonly max: number; readonly required?: true }
  | { readonly kind: "date" }
  | { readonly kind: "number"; readonly min: number; readonly max: number; readonly unit?: string }
  | { readonly kind: "count" }
  | { readonly kind: "flag" };

const id: Rule = { kind: "id" };
const date: Rule = { kind: "date" };
const flag: Rule = { kind: "flag" };
const key = (max = 200): Rule => ({ kind: "text", max, required: true });
const text = (max: number): Rule => ({ kind: "text", max });
const num = (min: number, max: number, unit?: string): Rule =>
  unit ? { kind: "number", min, max, unit } : { kind: "number", min, max };

const MOMENT = text(40);
const NOTES = text(10_000);
const KILOS = num(0, 2000, "kg");
/** A set's load: an assisted set is logged as the help the machine gave, below zero. */
const SET_KILOS = num(-500, 2000, "kg");
const PAIN = num(0, 10);
const MINUTES = num(0, 10_080);
const CM = num(0, 1000, "cm");

/** Every key a row of each table may carry; a missing or null value is allowed unless required. */
export const SYNC_ROW_RULES: Readonly<Record<SyncTable, Readonly<Record<string, Rule>>>> = {
  sessions: {
    id,
    routine_id: key(),
    date,
    completed: flag,
    duration_minutes: MINUTES,
    cardio_type: text(100),
    cardio_minutes: MINUTES,
    notes: NOTES,
    selected_accessories: text(20_000),
    created_at: MOMENT,
  },
  exercise_logs: {
    id,
    session_routine_id: key(),
    session_date: date,
    exercise_id: key(),
    original_exercise_id: key(),
    set_number: { kind: "count" },
    weight_kg: SET_KILOS,
    reps: num(0, 10_000),
    rir: num(0, 100),
    is_pr: flag,
    is_effective_pr: flag,
    logged_at: MOMENT,
  },
  body_logs: {
    id,
    date,
    weight_kg: KILOS,
    pain_knee_left: PAIN,
    pain_knee_right: PAIN,
    pain_achilles: PAIN,
    pain_low_back: PAIN,
    sleep_hours: num(0, 24),
    fatigue_0_10: PAIN,
    notes: NOTES,
  },
  nutrition_logs: {
    id,
    date,
    breakfast: flag,
    lunch: flag,
    dinner: flag,
    snack: flag,
    off_plan_text: NOTES,
  },
  measurements: {
    id,
    date,
    chest_cm: CM,
    waist_cm: CM,
    hip_cm: CM,
    thigh_left_cm: CM,
    thigh_right_cm: CM,
    arm_left_cm: CM,
    arm_right_cm: CM,
    notes: NOTES,
    neck_cm: CM,
  },
};

export const SYNC_TABLES = Object.keys(SYNC_ROW_RULES) as SyncTable[];

export interface RowFault {
  /** The first key at fault, or null when the row is not an object at all. */
  readonly key: string | null;
  readonly reason: string;
}

function fault(rule: Rule, v: unknown): string | null {
  const missing = v === undefined || v === null;
  switch (rule.kind) {
    case "id":
      return missing || typeof v === "string" || (typeof v === "number" && Number.isFinite(v))
        ? null
        : "no es un identificador";
    case "text":
      if (missing || v === "") return rule.required ? "falta" : null;
      if (typeof v !== "string") return "no es un texto";
      return v.length > rule.max ? "texto demasiado largo" : null;
    case "date":
      if (missing) return "falta";
      return isLocalDate(v) ? null : "no es una fecha yyyy-MM-dd";
    case "number":
      if (missing) return null;
      if (typeof v !== "number" || !Number.isFinite(v)) return "no es un número";
      return v < rule.min || v > rule.max ? "fuera de rango" : null;
    case "count":
      if (missing) return "falta";
      return Number.isInteger(v) && (v as number) > 0 && (v as number) <= 10_000
        ? null
        : "no es un entero positivo";
    case "flag":
      return missing || typeof v === "boolean" || v === 0 || v === 1 ? null : "no es 0 ni 1";
  }
}

/** Why a row of `table` is refused, naming its first bad key; null when it is sound. */
export function rowFault(table: SyncTable, row: unknown): RowFault | null {
  if (typeof row !== "object" || row === null || Array.isArray(row)) {
    return { key: null, reason: "se esperaba un objeto" };
  }
  const r = row as Readonly<Record<string, unknown>>;
  for (const [k, rule] of Object.entries(SYNC_ROW_RULES[table])) {
    const reason = fault(rule, Object.hasOwn(r, k) ? r[k] : undefined);
    if (reason) return { key: k, reason };
  }
  return null;
}

/** "1000" for 1000, "2,5" for 2.5: bounds as the user types them. */
const _bound = (n: number) => String(n).replace(".", ",");

/**
 * Why a value typed for `key` of a `table` row would be left out of the backup,
 * as the short message its field shows; null when the backup takes it. Entry
 * points check with this, so what the phone accepts is what the backup holds.
 */
export function entryFault(table: SyncTable, key: string, value: unknown): string | null {
  const rule = SYNC_ROW_RULES[table][key];
  if (!rule || value === null || value === undefined) return null;
  if (rule.kind === "number") {
    if (typeof value !== "number" || !Number.isFinite(value)) return "No es un número";
    if (value < rule.min || value > rule.max) {
      const unit = rule.unit ? ` ${rule.unit}` : "";
      return `Debe estar entre ${_bound(rule.min)} y ${_bound(rule.max)}${unit}`;
    }
    return null;
  }
  if (rule.kind === "text" && typeof value === "string" && value.length > rule.max) {
    return `Máximo ${rule.max} caracteres`;
  }
  return fault(rule, value) === null ? null : "Valor no válido";
}

/** The longest text `key` of a `table` row may hold, for a field's own limit. */
export function textLimit(table: SyncTable, key: string): number | null {
  const rule = SYNC_ROW_RULES[table][key];
  return rule?.kind === "text" ? rule.max : null;
}

/** Which field of a set is refused, and its message. */
export interface SetEntryFault {
  readonly field: "weight" | "reps";
  readonly message: string;
}

/** Why a set's typed values would be left out of the backup; null when it takes them. */
export function setEntryFault(weightKg: number | null, reps: number | null): SetEntryFault | null {
  const weight = entryFault("exercise_logs", "weight_kg", weightKg);
  if (weight) return { field: "weight", message: weight };
  const count = entryFault("exercise_logs", "reps", reps);
  return count ? { field: "reps", message: count } : null;
}

const isDone = (v: unknown) => v === 1 || v === true;
/** A value that says nothing about a session: a phone that merely opened the day sends these. */
const saysNothing = (v: unknown) =>
  v === undefined || v === null || v === "" || v === 0 || v === "[]";

/** What a session holds besides its identity and whether it is done. */
const SESSION_CONTENT = [
  "duration_minutes",
  "cardio_type",
  "cardio_minutes",
  "notes",
  "selected_accessories",
] as const;

/**
 * A session as it stands once `incoming` arrives over `stored`, on either end:
 * a completed session never reopens, and a value that says nothing keeps the
 * stored one, so a phone that only opened the day undoes nothing.
 */
export function mergedSession<T extends Readonly<Record<string, unknown>>>(
  stored: T,
  incoming: Readonly<Record<string, unknown>>,
): T {
  const out: Record<string, unknown> = { ...stored };
  for (const [k, v] of Object.entries(incoming)) {
    if (k === "completed") out[k] = isDone(stored[k]) ? stored[k] : v;
    else if (k === "id" || !saysNothing(v)) out[k] = v;
  }
  return out as T;
}

/** A session with no sets that holds nothing: the phone only opened its day. */
export function isUntouchedSession(row: Readonly<Record<string, unknown>>, sets: number): boolean {
  return sets === 0 && !isDone(row.completed) && SESSION_CONTENT.every((k) => saysNothing(row[k]));
}

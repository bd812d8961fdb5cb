// What the free workout decides, without drawing: its exercise pool, how stored
// sets become its entries, its texts and colours, and the picker's filters.
import { AppColors } from "../../core/app_palette";
import { argbToCss } from "../../core/colors";
import { formatLocalDate } from "../../core/local_time";
import type { Row, SqlValue } from "../../data/database/sql_types";
import { allRoutines } from "../../data/routine_catalogue";
import { catalogExtras } from "../../data/routine_catalogue_extras";
import { Equipment } from "../../models/equipment";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { MovementPattern } from "../../models/movement_pattern";
import type { MuscleGroup } from "../../models/muscle_group";
import { musclesForPattern } from "../../models/pattern_muscles";
import { StressZone } from "../../models/stress_zone";
import type { SuggestedExercise } from "../../models/suggested_exercise";
import { type TrainingPlace, TrainingPlaceX } from "../../models/training_place";

/** The routine key of every free workout's session row. */
export const FREE_ROUTINE_KEY = "__free__";
export const VIOLET = argbToCss(0xffbc8cff);
/** The volume bar's full scale; the planner stops suggesting at the same count. */
const SESSION_SET_CAP = 25;

/** One set as typed; filled when weight and reps are both there. */
export interface SetEntry {
  weightKg: number | null;
  reps: number | null;
  rir: number | null;
}

/** One exercise of the session; its sets are stored under `originalId`, which a swap keeps. */
export interface FreeExerciseEntry {
  exercise: ExerciseDefinition;
  readonly originalId: string;
  sets: SetEntry[];
}

export const emptySet = (): SetEntry => ({ weightKg: null, reps: null, rir: null });
export const isFilled = (s: SetEntry): boolean => s.weightKg !== null && s.reps !== null;

export function newEntry(exercise: ExerciseDefinition): FreeExerciseEntry {
  return {
    exercise,
    originalId: exercise.id,
    sets: Array.from({ length: Math.max(0, exercise.targetSets) }, emptySet),
  };
}

export function filledSets(entries: readonly FreeExerciseEntry[]): number {
  let n = 0;
  for (const e of entries) for (const s of e.sets) if (isFilled(s)) n++;
  return n;
}

/** Trimmed, lower-cased, inner blanks as one; accents and punctuation stay. */
export function normName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, " ");
}

const text = (v: SqlValue | undefined): string | null => (typeof v === "string" ? v : null);
function int(v: SqlValue | undefined): number | null {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? Math.trunc(n) : null;
}
function decimal(v: SqlValue | undefined): number | null {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function zonesOf(json: SqlValue | undefined): StressZone[] {
  if (typeof json !== "string" || json.trim() === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((z) => StressZone.parse(z)).filter((z): z is StressZone => z !== null);
}

/** A stored custom exercise; throws when its id or name is missing. */
export function customRowToDefinition(row: Row): ExerciseDefinition {
  const id = text(row.id);
  const name = text(row.name);
  if (id === null || name === null) throw new Error("Ejercicio propio sin id o nombre");
  return ExerciseDefinition.create({
    id,
    name,
    hint: text(row.hint) ?? "",
    targetSets: int(row.target_sets) ?? 3,
    targetReps: text(row.target_reps) ?? "8-12",
    restSeconds: int(row.rest_seconds) ?? 60,
    isCompound: int(row.is_compound) === 1,
    pattern: MovementPattern.parse(row.pattern),
    equipment: Equipment.parse(row.equipment),
    stressZones: zonesOf(row.stress_zones_json),
  });
}

export interface FreePool {
  /** Unique by normalised name; the earliest source wins a name. */
  readonly list: readonly ExerciseDefinition[];
  /** Every exercise met, by id (the first one met keeps an id), also those whose name was taken. */
  readonly index: ReadonlyMap<string, ExerciseDefinition>;
}

/** The built-in routines, then the extra catalogue, then the custom rows (newest first). */
export function buildPool(customRows: readonly Row[]): FreePool {
  const list: ExerciseDefinition[] = [];
  const index = new Map<string, ExerciseDefinition>();
  const names = new Set<string>();
  const register = (e: ExerciseDefinition) => {
    if (!index.has(e.id)) index.set(e.id, e);
    const n = normName(e.name);
    if (names.has(n)) return;
    names.add(n);
    list.push(e);
  };
  for (const r of allRoutines) for (const e of [...r.compounds, ...r.accessoryPool]) register(e);
  for (const e of catalogExtras) register(e);
  for (const row of customRows) {
    let e: ExerciseDefinition;
    try {
      e = customRowToDefinition(row);
    } catch {
      continue; // An unreadable row is left out, not the whole pool.
    }
    register(e);
  }
  return { list, index };
}

/**
 * The stored sets grouped by the planned exercise, in the store's order
 * (original id, then set number). A group whose exercise the pool does not
 * know is not shown; its rows stay stored.
 */
export function entriesFromLogs(
  rows: readonly Row[],
  index: ReadonlyMap<string, ExerciseDefinition>,
): FreeExerciseEntry[] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = text(row.original_exercise_id);
    if (key === null) continue;
    const g = groups.get(key);
    if (g) g.push(row);
    else groups.set(key, [row]);
  }
  const entries: FreeExerciseEntry[] = [];
  for (const [originalId, group] of groups) {
    const exerciseId = text(group[0]?.exercise_id);
    const exercise = exerciseId === null ? undefined : index.get(exerciseId);
    if (!exercise) continue;
    const sets: SetEntry[] = [];
    for (const row of group) {
      const n = int(row.set_number);
      // Set numbers come from this screen; a wild one is not worth an array of that size.
      if (n === null || n < 1 || n > 100) continue;
      while (sets.length < n) sets.push(emptySet());
      sets[n - 1] = { weightKg: decimal(row.weight_kg), reps: int(row.reps), rir: int(row.rir) };
    }
    while (sets.length < exercise.targetSets) sets.push(emptySet());
    entries.push({ exercise, originalId, sets });
  }
  return entries;
}

/** The ids to keep out of the picker: what each entry shows and what it stores its sets under. */
export function sessionIds(entries: readonly FreeExerciseEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const e of entries) {
    ids.add(e.exercise.id);
    ids.add(e.originalId);
  }
  return ids;
}

export interface VolumeBand {
  readonly text: string;
  readonly color: string;
}

export function volumeBand(n: number): VolumeBand {
  if (n <= 0) return { text: "Empieza con un ejercicio base", color: AppColors.green };
  if (n <= 14) return { text: "Vas bien, sigue sumando", color: AppColors.green };
  if (n < SESSION_SET_CAP) return { text: "Buen volumen 💪", color: AppColors.orange };
  return { text: "Ya es suficiente por hoy", color: AppColors.red };
}

export const volumeFraction = (n: number): number => Math.min(1, Math.max(0, n / SESSION_SET_CAP));

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** "Hoy", or the day and the month's abbreviation ("5 mar"). */
export function dateChipText(day: Date, now: Date = new Date()): string {
  if (formatLocalDate(day) === formatLocalDate(now)) return "Hoy";
  return `${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

/** The date picker's first day: the same calendar day a year back (28 Feb for a 29 Feb). */
export function yearBack(now: Date): Date {
  const d = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
  if (d.getMonth() !== now.getMonth()) d.setDate(0);
  return d;
}

/** Whether the rest of an exercise starts at its own seconds or, for 0 or less, at 60. */
export const restSecondsOf = (e: ExerciseDefinition): number =>
  e.restSeconds > 0 ? e.restSeconds : 60;

// ---- The exercise picker ----

export const MUSCLE_ORDER: readonly MuscleGroup[] = [
  "chest",
  "back",
  "shoulder",
  "biceps",
  "triceps",
  "traps",
  "quads",
  "hamstrings",
  "glutes",
  "calves",
];

export const MUSCLE_CHIP_LABELS: Readonly<Record<MuscleGroup, string>> = {
  chest: "pecho",
  back: "espalda",
  shoulder: "hombro",
  biceps: "bíceps",
  triceps: "tríceps",
  traps: "trapecio",
  quads: "quads",
  hamstrings: "isquios",
  glutes: "glúteos",
  calves: "calves",
};

export const MUSCLE_CARD_LABELS: Readonly<Record<MuscleGroup, string>> = {
  chest: "pecho",
  back: "espalda",
  shoulder: "hombro",
  biceps: "bíceps",
  triceps: "tríceps",
  traps: "trapecio",
  quads: "cuádriceps",
  hamstrings: "isquiotibiales",
  glutes: "glúteos",
  calves: "pantorrillas",
};

export const CARD_PATTERN_LABELS: Readonly<Record<MovementPattern, string>> = {
  horizontal_push: "empuje horizontal",
  vertical_push: "empuje vertical",
  horizontal_pull: "tracción horizontal",
  vertical_pull: "tracción vertical",
  squat: "squat",
  hip_hinge: "hip hinge",
  lunge: "lunge",
  isolation_chest: "aislado pecho",
  isolation_shoulder: "aislado hombro",
  isolation_tricep: "aislado tríceps",
  isolation_bicep: "aislado bíceps",
  isolation_quad: "aislado cuádriceps",
  isolation_hamstring: "aislado isquios",
  isolation_glute: "aislado glúteo",
  isolation_calf: "aislado pantorrilla",
  isolation_trap: "aislado trapecio",
};

export const ZONE_LABELS: Readonly<Record<StressZone, string>> = {
  knee: "rodilla",
  achilles: "tendón Aquiles",
  lumbar: "lumbar",
};

export const PLACES: readonly {
  readonly place: TrainingPlace;
  readonly label: string;
  readonly caption: string;
}[] = [
  { place: "home", label: "Casa", caption: "Peso corporal, mancuernas y bandas" },
  { place: "park", label: "Parque", caption: "Calistenia y barras (peso corporal)" },
  { place: "gym", label: "Gym", caption: "Todo el equipamiento" },
];

export const placeLabel = (p: TrainingPlace): string =>
  PLACES.find((x) => x.place === p)?.label ?? "Gym";

/** Where the user trains, and today's equipment choice (none: no restriction). */
export interface EquipmentRule {
  readonly place: TrainingPlace;
  readonly today: ReadonlySet<Equipment> | null;
}

export function allowed(rule: EquipmentRule, equipment: Equipment | null): boolean {
  if (!TrainingPlaceX.allows(rule.place, equipment)) return false;
  return rule.today === null || equipment === null || rule.today.has(equipment);
}

export function filteredPicks(
  picks: readonly SuggestedExercise[],
  rule: EquipmentRule,
): SuggestedExercise[] {
  return picks.filter((s) => allowed(rule, s.exercise.equipment));
}

export function filteredPool(
  pool: readonly ExerciseDefinition[],
  excluded: ReadonlySet<string>,
  rule: EquipmentRule,
  search: string,
  muscle: MuscleGroup | null,
): ExerciseDefinition[] {
  const q = search.trim().toLowerCase();
  return pool
    .filter(
      (e) =>
        !excluded.has(e.id) &&
        allowed(rule, e.equipment) &&
        (q === "" || e.name.toLowerCase().includes(q)) &&
        (muscle === null || musclesForPattern(e.pattern).includes(muscle)),
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function suggestionsEmptyText(place: TrainingPlace): string {
  return place === "gym"
    ? "Sesión completa según evidencia (≥ MRV intra-sesión). Considera terminar."
    : `No hay sugerencias para ${placeLabel(place)}. Mira el Catálogo libre: ahí están los ejercicios que puedes hacer ahí.`;
}

/** The catalogue card's evidence text and its source line. */
export function evidenceOf(e: ExerciseDefinition): {
  readonly text: string;
  readonly source: string;
} {
  const first = musclesForPattern(e.pattern)[0];
  const m = first === undefined ? null : MUSCLE_CARD_LABELS[first];
  if (e.isCompound && m === null) {
    return {
      text: "Compound multiarticular — patrón base de la sesión (Cook 2010; McGill 2016).",
      source: "Cook G. Movement (2010) · McGill S. Low Back Disorders (2016)",
    };
  }
  if (e.isCompound) {
    return {
      text: `Compound primario de ${m}. Producir el grueso del estímulo de fuerza/hipertrofia con SNC fresco (Schoenfeld 2017: 10-20 sets/grupo/semana).`,
      source: "Schoenfeld B. et al. J Sports Sci (2017) · Cook G. Movement (2010)",
    };
  }
  const framework = "Israetel M. et al. Scientific Principles of Hypertrophy Training (2019)";
  if (m === null) {
    return {
      text: "Movimiento accesorio para volumen acumulado del grupo (Israetel 2019: MEV/MAV/MRV).",
      source: framework,
    };
  }
  return {
    text: `Aislado de ${m}. Ideal para completar volumen semanal del grupo sin sobrecargar SNC (Israetel 2019: MEV/MAV/MRV).`,
    source: framework,
  };
}

/** The custom row of an exercise typed by name; null for a name of blanks. */
export function manualExerciseRow(name: string, nowMs: number): Record<string, SqlValue> | null {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  return {
    id: `manual_${nowMs}`,
    name: trimmed,
    hint: "Ejercicio agregado manualmente",
    is_compound: 0,
    target_sets: 3,
    target_reps: "8-12",
    rest_seconds: 60,
    source: "manual",
  };
}

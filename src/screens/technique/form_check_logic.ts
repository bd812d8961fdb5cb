// What the technique pages decide, kept apart from drawing: the exercise
// catalogue and its suggestions, the report's wording and the score bands.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { AppColors } from "../../core/app_palette";
import type { Routine } from "../../models/routine";

export const BLUE = AppColors.primary;
export const PURPLE = "#BC8CFF";

/** Lower-cased, trimmed, with the six accented letters made plain. */
export function norm(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replaceAll("á", "a")
    .replaceAll("é", "e")
    .replaceAll("í", "i")
    .replaceAll("ó", "o")
    .replaceAll("ú", "u")
    .replaceAll("ñ", "n");
}

/** Every routine's compounds, then its accessories; the first spelling wins; sorted by code units. */
export function exerciseCatalog(routines: readonly Routine[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const r of routines) {
    for (const e of [...r.compounds, ...r.accessoryPool]) {
      const name = e.name.trim();
      if (name === "" || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
  }
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const MAX_SUGGESTIONS = 6;

/** Names holding the typed text but not equal to it, in catalogue order, at most six. */
export function suggestionsFor(catalog: readonly string[], typed: string): string[] {
  const q = norm(typed);
  if (q === "") return [];
  return catalog
    .filter((name) => {
      const n = norm(name);
      return n.includes(q) && n !== q;
    })
    .slice(0, MAX_SUGGESTIONS);
}

export const QUICK_CHOICES = [
  "Sentadilla",
  "Peso muerto",
  "Press de banca",
  "Dominadas",
  "Press militar",
  "Remo con barra",
  "Hip thrust",
  "Zancada",
] as const;

const REPORT_EXERCISES: Readonly<Record<string, string>> = {
  squat: "sentadilla",
  deadlift: "peso muerto",
  bench_press: "press de banca",
  pullup: "dominadas",
};

const HISTORY_EXERCISES: Readonly<Record<string, string>> = {
  squat: "Sentadilla",
  deadlift: "Peso muerto",
  bench_press: "Press de banca",
  pullup: "Dominadas",
};

const KEY_LABELS: Readonly<Record<string, string>> = {
  above_parallel: "sobre el paralelo",
  parallel: "al paralelo",
  below_parallel: "bajo el paralelo",
  ok: "OK",
  valgus_left: "cae izq.",
  valgus_right: "cae der.",
  both: "caen ambas",
  neutral: "neutro",
  forward_lean: "inclinado",
  rounded: "redondeado",
  controlled: "controlado",
  rushed: "apurado",
  uneven: "irregular",
  straight: "recta",
  drifting: "desviada",
  "n/a": "—",
};

const labelOf = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key]! : key;

/** The exercise as the report's header names it. */
export const reportExerciseLabel = (name: string) => labelOf(REPORT_EXERCISES, name);
/** The exercise as a history row names it. */
export const historyExerciseLabel = (name: string) => labelOf(HISTORY_EXERCISES, name);
/** A value of depth, knees, trunk or tempo in words. */
export const humanizeKey = (key: string) => labelOf(KEY_LABELS, key);

export interface ScoreBand {
  readonly color: string;
  readonly label: string;
}

export function scoreColor(score: number): string {
  if (score >= 85) return AppColors.green;
  if (score >= 70) return BLUE;
  if (score >= 55) return AppColors.orange;
  return AppColors.red;
}

export function scoreBand(score: number): ScoreBand {
  const label =
    score >= 90
      ? "Técnica modelo"
      : score >= 75
        ? "Técnica sólida"
        : score >= 60
          ? "Técnica mejorable"
          : "Hay que pulir";
  return { color: scoreColor(score), label };
}

/** The detail chips of a report, in order, each only with a value. */
export function detailChips(r: {
  readonly depth: string | null;
  readonly kneeAlignment: string | null;
  readonly trunk: string | null;
  readonly tempo: string | null;
  readonly repCountEstimated: number | null;
}): string[] {
  const chips: string[] = [];
  const add = (label: string, v: string | null) => {
    if (v) chips.push(`${label}: ${humanizeKey(v)}`);
  };
  add("Profundidad", r.depth);
  add("Rodillas", r.kneeAlignment);
  add("Tronco", r.trunk);
  add("Ritmo", r.tempo);
  if (r.repCountEstimated !== null) chips.push(`Reps: ${r.repCountEstimated}`);
  return chips;
}

/** A failure's message as the page shows it: a leading "Exception: " goes, once. */
export function failureMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}

/** "5 mar · 10:30", in local time. */
export function historyTimeText(at: Date): string {
  return format(at, "d MMM · HH:mm", { locale: es });
}

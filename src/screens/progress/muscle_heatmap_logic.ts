// What the heat map page says about its counts, as pure functions.
import { MuscleGroup } from "../../models/muscle_group";

export const GROUP_LABELS: Readonly<Record<MuscleGroup, string>> = {
  chest: "Pecho",
  shoulder: "Hombros",
  triceps: "Tríceps",
  back: "Espalda",
  biceps: "Bíceps",
  traps: "Trapecio",
  quads: "Cuádriceps",
  hamstrings: "Isquios",
  glutes: "Glúteos",
  calves: "Pantorrillas",
};

/** Sets at which a group counts as fully loaded. */
const FULL_LOAD_SETS = 20;

export interface HeatData {
  /** Every group's load level, 0 to 1. */
  readonly intensity: ReadonlyMap<MuscleGroup, number>;
  /** Groups without sets are absent. */
  readonly sets: ReadonlyMap<MuscleGroup, number>;
}

export function heatData(sets: ReadonlyMap<MuscleGroup, number>): HeatData {
  const intensity = new Map<MuscleGroup, number>();
  for (const g of MuscleGroup.values) {
    intensity.set(g, Math.min(1, Math.max(0, (sets.get(g) ?? 0) / FULL_LOAD_SETS)));
  }
  return { intensity, sets };
}

const setsOf = (data: HeatData, g: MuscleGroup) => data.sets.get(g) ?? 0;

export function totalSets(data: HeatData): number {
  return MuscleGroup.values.reduce((sum, g) => sum + setsOf(data, g), 0);
}

/** "Más cargado: …", the first of the groups tied at the top; none when nothing was trained. */
export function mostLoadedLine(data: HeatData): string | null {
  let best: MuscleGroup | null = null;
  for (const g of MuscleGroup.values) {
    if (best === null || setsOf(data, g) > setsOf(data, best)) best = g;
  }
  if (best === null || setsOf(data, best) <= 0) return null;
  return `Más cargado: ${GROUP_LABELS[best]} (${setsOf(data, best)} series)`;
}

/** "Sin trabajar: …", the first three untrained groups; none when every group was trained. */
export function untrainedLine(data: HeatData): string | null {
  const idle = MuscleGroup.values.filter((g) => setsOf(data, g) === 0);
  if (idle.length === 0) return null;
  const names = idle.slice(0, 3).map((g) => GROUP_LABELS[g]);
  return `Sin trabajar: ${names.join(", ")}${idle.length > 3 ? "…" : ""}`;
}

export interface GroupRow {
  readonly group: MuscleGroup;
  readonly label: string;
  readonly level: number;
  readonly text: string;
}

/** All ten groups, most sets first, ties in the fixed order. */
export function groupRows(data: HeatData): GroupRow[] {
  return MuscleGroup.values
    .map((g, i) => ({ g, i, n: setsOf(data, g) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .map(({ g, n }) => ({
      group: g,
      label: GROUP_LABELS[g],
      level: data.intensity.get(g) ?? 0,
      text: `${n} ser.`,
    }));
}

export function explanation(days: number): string {
  return (
    `Series acumuladas por grupo en los últimos ${days} días. Cruzamos cada ejercicio con los ` +
    "músculos que trabaja. Rojo = muy cargado (dale descanso), verde = poco, gris = sin trabajar."
  );
}

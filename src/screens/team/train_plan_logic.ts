// What training an assigned plan decides: the blocks and their first set
// rows, the sets sent, the technique address and the confirmation.
import { parseDecimalInput, parseIntInput } from "../../core/number_input";
import type { JsonMap } from "../../models/json_fields";
import { techniqueSearchText, videoSearchUrl } from "../../models/video_search";
import { planExercises } from "./my_plan_logic";

export interface PlanBlock {
  readonly name: string;
  readonly reps: string | null;
  readonly notes: string | null;
  readonly videoUrl: string | null;
  /** How many set rows the block starts with. */
  readonly setCount: number;
}

const textOrNull = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : null;

/** The plan's sets as a count of rows: 3 when unreadable, then kept within 1 to 10. */
export function initialSetCount(sets: unknown): number {
  let n = 3;
  if (typeof sets === "number" && Number.isInteger(sets)) n = sets;
  else if (typeof sets === "string") n = parseIntInput(sets) ?? 3;
  return Math.min(10, Math.max(1, n));
}

export function planBlocks(plan: JsonMap): PlanBlock[] {
  return planExercises(plan).map((e) => ({
    name: typeof e.name === "string" ? e.name : "Ejercicio",
    reps: textOrNull(e.reps),
    notes: textOrNull(e.notes),
    videoUrl: typeof e.video_url === "string" ? e.video_url : null,
    setCount: initialSetCount(e.sets),
  }));
}

export const trainTitle = (plan: JsonMap): string =>
  typeof plan.title === "string" && plan.title.length > 0 ? plan.title : "Entrenar pauta";

/** The title sent with the sets: null when the plan has none. */
export const sentPlanTitle = (plan: JsonMap): string | null =>
  typeof plan.title === "string" ? plan.title : null;

export interface TypedSet {
  readonly weight: string;
  readonly reps: string;
}

export interface LoggedSet {
  readonly name: string;
  readonly weight: number | null;
  readonly reps: number | null;
  readonly [key: string]: unknown;
}

/** Every row with any text, block by block; a row left blank is skipped. */
export function collectSets(
  blocks: readonly { readonly name: string; readonly rows: readonly TypedSet[] }[],
): LoggedSet[] {
  const out: LoggedSet[] = [];
  for (const b of blocks) {
    for (const row of b.rows) {
      const weight = row.weight.trim();
      const reps = row.reps.trim();
      if (weight === "" && reps === "") continue;
      out.push({ name: b.name, weight: parseDecimalInput(weight), reps: parseIntInput(reps) });
    }
  }
  return out;
}

/** The block's own video, else the search page for its technique. */
export function techniqueAddress(block: Pick<PlanBlock, "name" | "videoUrl">): string {
  return block.videoUrl ? block.videoUrl : videoSearchUrl(techniqueSearchText(block.name));
}

export const videoTooltip = (block: Pick<PlanBlock, "videoUrl">): string =>
  block.videoUrl ? "Ver técnica" : "Buscar en YouTube";

export const sentText = (count: number): string =>
  `¡Sesión registrada! Tu entrenador la verá (${count} series).`;

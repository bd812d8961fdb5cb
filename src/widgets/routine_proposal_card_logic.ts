// What the routine proposal card decides: its name, lines and the exercise
// objects a proposal becomes.

export type Proposal = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const textOf = (v: unknown): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : JSON.stringify(v);

/** "nombre" when it is text that is not blank (kept untrimmed), else "Rutina del coach". */
export function proposalName(p: Proposal): string {
  const n = p.nombre;
  return typeof n === "string" && n.trim() !== "" ? n : "Rutina del coach";
}

/** The elements of "ejercicios" that are objects; absent or null gives none. */
export function proposalExercises(p: Proposal): Record<string, unknown>[] {
  const list = p.ejercicios;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** The number of elements of "ejercicios", nameless ones included. */
export function proposalCount(p: Proposal): number {
  return Array.isArray(p.ejercicios) ? p.ejercicios.length : 0;
}

const SHOWN = 8;

/** The card's lines: the first eight elements, then how many more. */
export function proposalLines(p: Proposal): string[] {
  const list = proposalExercises(p);
  const lines = list.slice(0, SHOWN).map((e) => {
    const parts: string[] = [];
    if (present(e.series)) parts.push(`${textOf(e.series)} series`);
    if (present(e.reps)) parts.push(textOf(e.reps));
    const details = parts.join(" × ");
    return `• ${textOf(e.nombre)}${details ? `  (${details})` : ""}`;
  });
  if (list.length > SHOWN) lines.push(`  …y ${list.length - SHOWN} más`);
  return lines;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A name in lower-case letters, digits and underscores; empty when none is left. */
export function slugOf(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

/** An exercise id of its own made from a name: "ai_" and a slug, or the time when none is left. */
export function _slug(name: string, nowMs: number = Date.now()): string {
  const slug = slugOf(name);
  return `ai_${slug === "" ? String(nowMs) : slug}`;
}

const WHOLE = /^[+-]?\d+$/;

/** The proposal's nameable elements as exercise objects of a user routine. */
export function _toUserExercises(
  p: Proposal,
  nowMs: number = Date.now(),
): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const e of proposalExercises(p)) {
    const name = textOf(e.nombre).trim();
    if (name === "") continue;
    const ex: Record<string, unknown> = { id: _slug(name, nowMs), name };
    const series = e.series;
    if (typeof series === "number" && Number.isSafeInteger(series)) ex.sets = series;
    else if (present(series) && WHOLE.test(textOf(series).trim())) {
      const n = Number(textOf(series).trim());
      if (Number.isSafeInteger(n)) ex.sets = n;
    }
    if (present(e.reps)) {
      const reps = textOf(e.reps).trim();
      if (reps !== "") ex.reps = reps;
    }
    out.push(ex);
  }
  return out;
}

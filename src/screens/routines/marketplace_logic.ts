// What the marketplace screens decide: the exercises a publication sends, the
// name and exercises a copy stores, and the texts of a shared exercise.
import { slugOf } from "../../widgets/routine_proposal_card_logic";
import { textOf, type UserExercise } from "./user_routine_editor_logic";

type Json = Readonly<Record<string, unknown>>;

const present = (v: unknown) => v !== undefined && v !== null;
const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The most exercises a copy takes, and the longest text it keeps of each. */
const COPY_MAX_EXERCISES = 100;
const COPY_TEXT_MAX = 120;

/** A stored exercise as a publication sends it: its name and, when it has one, its id. */
export function publishedExercises(exercises: readonly UserExercise[]): Json[] {
  return exercises.map((e) => {
    const name = present(e.name) ? e.name : e.nombre;
    const out: Record<string, unknown> = { nombre: present(name) ? textOf(name) : "" };
    if (present(e.id) && textOf(e.id) !== "") out.id = textOf(e.id);
    return out;
  });
}

/** The name of a shared exercise: "nombre", else "name", else empty. */
export function sharedName(e: Json): string {
  return textOf(present(e.nombre) ? e.nombre : present(e.name) ? e.name : "");
}

/** "4x8-10" for an entry with "series", "-" standing for absent "reps"; null without "series". */
export function setsText(e: Json): string | null {
  if (!present(e.series)) return null;
  return `${textOf(e.series)}x${present(e.reps) ? textOf(e.reps) : "-"}`;
}

/** The candidate with " (copia)" added while one of the taken names equals it exactly. */
export function copyName(candidate: string, taken: readonly unknown[]): string {
  const names = new Set(taken.map(textOf));
  let name = candidate;
  while (names.has(name)) name += " (copia)";
  return name;
}

function copyText(e: Json, key: string, i: number): string | null {
  const v = e[key];
  if (!present(v)) return null;
  if (typeof v !== "string") throw new Error(`ejercicio ${i + 1}: "${key}" no es texto`);
  return v.slice(0, COPY_TEXT_MAX);
}

/**
 * The exercises of a download as a user routine stores them, "id" then "name".
 * The answer is outside input: anything but a list of at most 100 objects with
 * text names and a text or whole-number id is refused whole. A missing or blank
 * id is made from the name, so the copy can be trained.
 */
export function copiedExercises(raw: unknown): UserExercise[] {
  if (!present(raw)) return [];
  if (!Array.isArray(raw)) throw new Error("los ejercicios no son una lista");
  if (raw.length > COPY_MAX_EXERCISES) {
    throw new Error(`más de ${COPY_MAX_EXERCISES} ejercicios`);
  }
  return raw.map((e: unknown, i) => {
    if (!isObject(e)) throw new Error(`ejercicio ${i + 1}: no es un objeto`);
    const nombre = copyText(e, "nombre", i);
    const name = nombre ?? copyText(e, "name", i) ?? "";
    let id: string;
    if (!present(e.id)) id = "";
    else if (typeof e.id === "string") id = e.id.slice(0, COPY_TEXT_MAX);
    else if (typeof e.id === "number" && Number.isSafeInteger(e.id)) id = String(e.id);
    else throw new Error(`ejercicio ${i + 1}: "id" no es texto ni un entero`);
    if (id.trim() === "") id = `mk_${slugOf(name) || String(i + 1)}`;
    return { id, name };
  });
}

/** The title a download names, or the detail's when it names none. */
export function copyTitle(answer: Json, fallback: string): string {
  const t = answer.title;
  if (!present(t)) return fallback;
  if (typeof t !== "string") throw new Error('"title" no es texto');
  return t;
}

// What the member detail's sections decide: the shared date label, and how
// each kind of item reads, in which order and how many.

import { argbToCss } from "../../core/colors";
import { parseLocalIso } from "../../core/local_time";
import { getRoutineByString } from "../../data/routine_catalogue";
import { painZoneLabel } from "../../models/pain_zone_labels";
import {
  dayOfText,
  isMap,
  type Json,
  mapsOf,
  oneDecimal,
  TeamColors,
  textOf,
  wholeOf,
} from "./team_values";

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/**
 * The short date of a section: "5 mar". A moment with a zone ("Z" or an
 * offset) is that instant's local day; one without is read as written.
 */
export function _dateLabel(text: unknown): string {
  if (typeof text !== "string" || text === "") return "—";
  const day = dayOfText(text);
  // Text that holds no date is shown as it came, so only an empty or non-string value ends as the
  // dash.
  if (day === null) return text;
  // A day such as "2024-03-05" splits into 2024, 3 and 5 and reads "5 mar": Number drops the
  // leading zeros, and the month loses one because MONTHS starts at index 0.
  const [, m, dd] = day.split("-").map(Number);
  return `${dd} ${MONTHS[(m as number) - 1]}`;
}

/**
 * Lets scaleCards leave the date out where _dateLabel would print a dash or the raw text.
 */
const parsesAsDate = (v: unknown) => typeof v === "string" && parseLocalIso(v) !== null;

/**
 * Each limit belongs to the stronger colour: 7 is red, 6 and 4 are orange, 3 is green.
 */
export const painColor = (level: number): string =>
  level >= 7 ? TeamColors.red : level >= 4 ? TeamColors.orange : TeamColors.green;

const dotted = (...parts: string[]) => parts.filter((p) => p !== "").join("  ·  ");

export interface PainCard {
  readonly level: number;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
}

/** The newest report of each zone, highest level first (ties keep their order), at most 8. */
export function painCards(list: readonly unknown[]): PainCard[] {
  // The first item of a zone wins, so the card shows the newest report only while the list arrives
  // newest first.
  const seen = new Set<string>();
  const kept: Json[] = [];
  for (const item of mapsOf(list)) {
    const zone = item.zone_code;
    if (typeof zone !== "string" || zone === "" || seen.has(zone)) continue;
    seen.add(zone);
    kept.push(item);
  }
  // Sorting comes before the cut. The other way round, a zone at level 9 standing ninth in the
  // list would be lost.
  return kept
    .map((item) => ({ item, level: wholeOf(item.level, 0) }))
    .sort((a, b) => b.level - a.level)
    .slice(0, 8)
    .map(({ item, level }) => ({
      level,
      color: painColor(level),
      title: painZoneLabel(item.zone_code as string),
      subtitle: dotted(_dateLabel(item.taken_at), textOf(item.notes)),
    }));
}

export interface TextCard {
  readonly title: string;
  readonly subtitle: string;
}

export function scaleCards(list: readonly unknown[]): TextCard[] {
  return mapsOf(list)
    .slice(0, 8)
    .map((item) => {
      // A score that is missing, a string or not finite reads "?", which keeps it apart from a
      // real 0.
      const score =
        typeof item.score === "number" && Number.isFinite(item.score)
          ? oneDecimal(item.score)
          : "?";
      return {
        title: `${textOf(item.scale_code).toLocaleUpperCase("es-CL")}  ·  ${score}`,
        subtitle: dotted(
          textOf(item.score_label),
          parsesAsDate(item.taken_at) ? _dateLabel(item.taken_at) : "",
        ),
      };
    });
}

/**
 * Looked up through Object.hasOwn, so a text such as "constructor" does not reach the object's
 * inherited members. A code that is not listed here is shown as it came.
 */
const EXERCISES: Readonly<Record<string, string>> = {
  squat: "Sentadilla",
  deadlift: "Peso muerto",
  bench_press: "Press de banca",
  pullup: "Dominadas",
};

/**
 * Runs the other way from painColor, since a high score is good here: 85 is green, 84 blue, 69
 * orange, 54 red.
 */
export const techniqueColor = (score: number): string =>
  score >= 85
    ? TeamColors.green
    : score >= 70
      ? TeamColors.blue
      : score >= 55
        ? TeamColors.orange
        : TeamColors.red;

export interface FormCheckCard {
  readonly score: number;
  readonly color: string;
  readonly title: string;
  readonly date: string;
  readonly issues: readonly string[];
}

export function formCheckCards(list: readonly unknown[]): FormCheckCard[] {
  return mapsOf(list)
    .slice(0, 8)
    .map((item) => {
      // Cut to a whole number before the colour is chosen: 84.9 shows as 84 and in blue, not
      // green. Without a usable score the card reads 0 and turns red.
      const score =
        typeof item.score === "number" && Number.isFinite(item.score) ? Math.trunc(item.score) : 0;
      const exercise = textOf(item.exercise);
      const issues =
        isMap(item.payload) && Array.isArray(item.payload.issues) ? item.payload.issues : [];
      // The date falls back to created_at only when shared_at is null or absent; an empty
      // shared_at gives the dash. An issue that is not a string is printed as JSON.
      return {
        score,
        color: techniqueColor(score),
        title: Object.hasOwn(EXERCISES, exercise) ? EXERCISES[exercise]! : exercise,
        date: _dateLabel(item.shared_at ?? item.created_at),
        issues: issues.slice(0, 2).map((i) => `• ${typeof i === "string" ? i : JSON.stringify(i)}`),
      };
    });
}

/**
 * A number without an entry, such as 0 or 2.5, gives an empty part, which dotted then drops
 * together with its separator.
 */
const ENERGY: Readonly<Record<number, string>> = { 1: "😴", 2: "🙂", 3: "💪", 4: "🔥" };
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export interface CheckinCard {
  readonly title: string;
  readonly line: string;
  readonly notes: string;
}

export function checkinCards(list: readonly unknown[]): CheckinCard[] {
  return mapsOf(list).map((item) => {
    const weight = num(item.weight_kg);
    const sleep = num(item.sleep_avg);
    const adherence = num(item.adherence);
    // The parts are tested against null, not for truth, so an adherence of 0 still reads "0%". A
    // weight of 72 reads "72.0 kg".
    return {
      title: textOf(item.week_iso),
      line: dotted(
        weight === null ? "" : `${weight.toFixed(1)} kg`,
        sleep === null ? "" : `💤 ${sleep.toFixed(1)} h`,
        typeof item.energy === "number" ? (ENERGY[item.energy] ?? "") : "",
        adherence === null ? "" : `${adherence}%`,
      ),
      notes: textOf(item.notes),
    };
  });
}

export interface SessionCard {
  readonly title: string;
  readonly color: string;
  readonly date: string;
}

export function recentSessionCards(list: unknown): SessionCard[] {
  return mapsOf(list).map((item) => {
    const routine = getRoutineByString(textOf(item.routine_id));
    // The stored name goes before the catalogue's, so a session whose routine is not found keeps
    // its title and only falls back to blue.
    return {
      title: textOf(item.routine_name) || routine?.name || "Entrenamiento",
      color: routine ? argbToCss(routine.color) : TeamColors.blue,
      date: _dateLabel(item.date),
    };
  });
}

export interface NoteCard {
  readonly id: number | null;
  readonly body: string;
  readonly date: string;
  readonly tall: boolean;
}

export function noteCards(list: readonly unknown[]): NoteCard[] {
  return mapsOf(list).map((item) => {
    const body = textOf(item.body);
    // An id that does not come out as zero or more becomes null. The length is taken in code
    // points, so an emoji made of a surrogate pair counts once; 60 is not tall, 61 is.
    return {
      id: wholeOf(item.id, -1) >= 0 ? (item.id as number) : null,
      body,
      date: _dateLabel(item.created_at),
      tall: [...body].length > 60,
    };
  });
}

export interface PlanLogCard {
  readonly title: string;
  readonly subtitle: string;
  readonly sets: readonly { readonly name: string; readonly detail: string }[];
}

export function planLogCards(list: readonly unknown[]): PlanLogCard[] {
  return mapsOf(list).map((item) => {
    const sets = mapsOf(item.sets);
    return {
      title: textOf(item.plan_title) || "Pauta",
      subtitle: `${_dateLabel(item.date)} · ${Array.isArray(item.sets) ? item.sets.length : 0} series`,
      sets: sets.map((s) => {
        const weight = num(s.weight);
        // Kept as sent, because reps may be a text such as "8-10". Null, absent and "" leave the
        // part out, while 0 still reads "0 reps".
        const reps = s.reps;
        return {
          name: textOf(s.name),
          detail: [
            weight === null ? "" : `${oneDecimal(weight)} kg`,
            reps === undefined || reps === null || reps === "" ? "" : `${String(reps)} reps`,
          ]
            .filter((p) => p !== "")
            .join(" · "),
        };
      }),
    };
  });
}

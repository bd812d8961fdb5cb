// Five years of weekly visits of one patient (260 sessions, 2,000 lines),
// restored from the stand-in: each run taps the record's "Sesiones
// registradas" or "Progreso" and is timed until the first session tile, or
// the chart's line, is drawn.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  openPatientList,
  putPatientRecords,
  repeat,
  returningUser,
  row,
  runsOf,
  TABLE_HEAD,
  timeTapUntil,
  withProfile,
} from "./bench_support";

const SESSIONS = 260;
const LINES = 2000;
const RUNS = runsOf(10);
const DRAW_TARGET_MS = 500;
const EXERCISES = [
  "Sentadilla",
  "Puente",
  "Remo",
  "Press",
  "Peso muerto",
  "Estocada",
  "Plancha",
  "Curl",
];

/** One patient, a session each Monday from 2021-06-07, the lines spread over them. */
function visitsCopy(): Record<string, unknown[]> {
  const workouts: unknown[] = [];
  const sets: unknown[] = [];
  const first = Date.UTC(2021, 5, 7);
  for (let w = 0; w < SESSIONS; w++) {
    const date = new Date(first + w * 7 * 86_400_000).toISOString().slice(0, 10);
    workouts.push({ id: w + 1, patient_id: 1, date, notes: w % 5 === 0 ? "Control" : null });
  }
  for (let s = 0; s < LINES; s++) {
    const w = Math.floor((s * SESSIONS) / LINES);
    sets.push({
      id: s + 1,
      workout_id: w + 1,
      name: EXERCISES[s % EXERCISES.length],
      weight: s % 9 === 0 ? null : 20 + (w % 40) + (s % 3) * 2.5,
      reps: 8 + (s % 5),
    });
  }
  return {
    patients: [{ id: 1, name: "Usuario 1", updated_at: "2026-06-01T09:00:00.000" }],
    patient_workouts: workouts,
    patient_workout_sets: sets,
  };
}

/** Taps the record's entry and resolves with the time until `drawn` is on the page. */
function tapUntil(page: Page, entry: string, drawn: string): Promise<number> {
  // The record's own entries: the tab bar under it has a "Progreso" too.
  const selector = 'ul[aria-label="Pauta, sesiones y progreso"] [role="button"]';
  return timeTapUntil(page, { selector, text: entry }, drawn);
}

const OPENS = [
  {
    entry: "Sesiones registradas",
    drawn: 'ul[aria-label="Sesiones"] li button',
    label: "first tile",
  },
  { entry: "Progreso", drawn: ".recharts-area-curve", label: "chart drawn" },
] as const;

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Volver" }).last().click();
  await page.getByText("Evolución", { exact: true }).waitFor();
}

export async function benchPatientVisits(baseUrl: string): Promise<string> {
  const email = benchEmail("visits");
  await putPatientRecords(baseUrl, email, visitsCopy());
  const lines = await withProfile(baseUrl, async (_ctx, page) => {
    await returningUser(page, email);
    // The first opening restores the copy.
    await openPatientList(page);
    await page.getByRole("button", { name: /^Usuario 1/ }).click();
    await page.getByText("Evolución", { exact: true }).waitFor();
    // Each page's script is in once before timing.
    for (const o of OPENS) {
      await tapUntil(page, o.entry, o.drawn);
      await back(page);
    }
    return atEachCpuSpeed(page, async (cpu, rate) => {
      const rows: string[] = [];
      for (const o of OPENS) {
        const times = await repeat(RUNS, async () => {
          const t = await tapUntil(page, o.entry, o.drawn);
          await back(page);
          return t;
        });
        const target = rate === 1 ? null : DRAW_TARGET_MS;
        rows.push(row(`${cpu}: tap "${o.entry}" → ${o.label}`, figures(times), target));
      }
      return rows;
    });
  });
  return [
    `Store: one patient with ${SESSIONS} weekly sessions and ${LINES} lines, restored from the stand-in.`,
    "Each run taps the record's entry and waits for the first session tile or the chart's line.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}

// Opening "Usuarios" with 2,000 patients restored from the stand-in: the copy
// is put on the backend, the list's first opening restores it by itself, and
// then each run taps the settings entry and is timed until the first cards
// are drawn.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  benchEmail,
  figures,
  openPatientList,
  PATIENT_CARD,
  PATIENTS_ENTRY,
  putPatientRecords,
  repeat,
  returningUser,
  row,
  runsOf,
  TABLE_HEAD,
  timeTapUntil,
  withProfile,
} from "./bench_support";

const PATIENTS = 2000;
const RUNS = runsOf(10);
const FIRST_CARDS_TARGET_MS = 400;

/** Patients with a goal, one in three with a coming appointment, each with two notes. */
function patientCopy(): Record<string, unknown[]> {
  const patients: unknown[] = [];
  const notes: unknown[] = [];
  for (let id = 1; id <= PATIENTS; id++) {
    const day = String((id % 28) + 1).padStart(2, "0");
    patients.push({
      id,
      name: `Usuario ${id}`,
      age: 20 + (id % 50),
      sex: ["male", "female", "other"][id % 3],
      goal: id % 4 === 0 ? null : `Objetivo ${id % 17}`,
      diagnosis: id % 5 === 0 ? "Dolor lumbar\ncrónico" : null,
      // Each one schedules a reminder on the restore.
      next_appointment: id % 3 === 0 ? `2030-01-${day}T10:00:00.000` : null,
      created_at: "2026-01-01 12:00:00",
      updated_at: `2026-06-${day}T09:00:00.000`,
    });
    for (const n of [1, 2]) {
      notes.push({
        id: id * 2 + n,
        patient_id: id,
        date: `2026-05-${day}`,
        note: "Control de evolución",
        created_at: "2026-05-01 12:00:00",
      });
    }
  }
  return { patients, patient_notes: notes };
}

/** Taps the settings entry and resolves with the time until a patient card is drawn. */
function tapToFirstCards(page: Page): Promise<number> {
  return timeTapUntil(page, PATIENTS_ENTRY, PATIENT_CARD);
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByText("Tema de la app").waitFor();
}

export async function benchPatientsOpen(baseUrl: string): Promise<string> {
  const email = benchEmail("patients");
  await putPatientRecords(baseUrl, email, patientCopy());
  const lines = await withProfile(baseUrl, async (_ctx, page) => {
    await returningUser(page, email);
    // The first opening restores the copy and then lists it.
    const started = Date.now();
    // Minutes where each reminder scheduled cost a pass over every stored one.
    await openPatientList(page, { timeout: 15 * 60_000 });
    console.error(`patients: first opening with the restore took ${Date.now() - started} ms`);
    await back(page);
    return atEachCpuSpeed(page, async (cpu, rate) => {
      const times = await repeat(RUNS, async () => {
        const t = await tapToFirstCards(page);
        await back(page);
        return t;
      });
      const target = rate === 1 ? null : FIRST_CARDS_TARGET_MS;
      return [row(`${cpu}: tap "Usuarios" → first cards`, figures(times), target)];
    });
  });
  return [
    `Store: ${PATIENTS} patients with two notes each, one in three with a coming appointment, restored from the stand-in on the first opening.`,
    "Each run taps the settings entry and waits for the first patient card.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}

// Tap on "Informe PDF" to the file, for a patient of five years (260 notes,
// 260 registered sessions, a 40-row plan) restored through the stand-in. Each
// run reloads the app first, so the PDF library's first load is counted.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  bearerToken,
  benchEmail,
  figures,
  repeat,
  returningUser,
  row,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";

const RUNS = 10;
const TARGET_MS = 2000;
const NAME = "Paciente Cinco Años";

/** One patient with a weekly note and session over five years and a 40-row plan. */
function patientCopy(): Record<string, unknown[]> {
  const weeks = 260;
  const day = (w: number) => {
    const d = new Date(Date.UTC(2021, 0, 4 + 7 * w));
    return d.toISOString().slice(0, 10);
  };
  return {
    patients: [
      { id: 1, name: NAME, age: 58, sex: "female", goal: "Rodilla", diagnosis: "Gonartrosis" },
    ],
    patient_notes: Array.from({ length: weeks }, (_, w) => ({
      id: w + 1,
      patient_id: 1,
      date: day(w),
      note: `Control semana ${w + 1}: mejor rango de movimiento, sin dolor al subir escaleras.`,
    })),
    patient_exercises: Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      patient_id: 1,
      name: `Ejercicio ${i + 1}`,
      sets: 3,
      reps: "10-12",
      notes: "Controlar la bajada",
      order_index: i,
    })),
    patient_workouts: Array.from({ length: weeks }, (_, w) => ({
      id: w + 1,
      patient_id: 1,
      date: day(w),
      notes: null,
    })),
  };
}

/** Opens the patient's record from a fresh load of the app. */
async function openRecord(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole("button", { name: "Configuración" }).click();
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: new RegExp(`^${NAME}`) }).click();
  await page.getByRole("button", { name: "Informe PDF" }).waitFor();
}

/** Milliseconds from the tap to the browser's download of the file. */
async function tapToFile(page: Page): Promise<number> {
  await openRecord(page);
  const download = page.waitForEvent("download", { timeout: 60_000 });
  const start = Date.now();
  await page.getByRole("button", { name: "Informe PDF" }).click();
  await download;
  return Date.now() - start;
}

export async function benchPdfExport(baseUrl: string): Promise<string> {
  const email = benchEmail("pdf");
  const token = await bearerToken(baseUrl, email);
  const put = await fetch(`${baseUrl}/patients/backup`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(patientCopy()),
  });
  if (!put.ok) throw new Error(`patients upload: HTTP ${put.status}`);
  const lines = await withProfile(baseUrl, async (_ctx, page) => {
    await returningUser(page, email);
    // The list's first opening restores the copy.
    await openRecord(page);
    return atEachCpuSpeed(page, async (cpu, rate) => [
      row(
        `${cpu}: tap "Informe PDF" → file (five-year patient)`,
        figures(await repeat(RUNS, () => tapToFile(page))),
        rate === 1 ? null : TARGET_MS,
      ),
    ]);
  });
  return [
    "Store: one patient with 260 notes, 260 registered sessions and a 40-row plan, restored from the stand-in.",
    "Each run reloads the app, opens the record and times the tap until the browser has the file.",
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}

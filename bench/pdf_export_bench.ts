// Tap on "Informe PDF" to the file: for a patient of five years (260 notes,
// 260 registered sessions, a 40-row plan) restored through the stand-in, and
// for the coach's report on a member with every list full. Each run reloads
// the app first, so the PDF library's first load is counted.
import type { Page } from "@playwright/test";
import {
  atEachCpuSpeed,
  bearerToken,
  benchEmail,
  figures,
  fiveYearHistory,
  openPatientList,
  openRoster,
  putPatientRecords,
  repeat,
  returningUser,
  row,
  runsOf,
  TABLE_HEAD,
  upload,
  withProfile,
  withStandIn,
} from "./bench_support";

const RUNS = runsOf(10);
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
  await openPatientList(page);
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
  await putPatientRecords(baseUrl, email, patientCopy());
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

// ---- The coach's report on a member ----

const MEMBER = "Marta Informe";
const WEEK_MS = 7 * 86_400_000;
const PAIN_ZONES = [
  "cervical",
  "shoulder_left",
  "shoulder_right",
  "elbow_left",
  "thoracic",
  "low_back",
  "hip_left",
  "hip_right",
  "knee_left",
  "knee_right",
  "ankle_left",
  "ankle_right",
];

async function call(
  baseUrl: string,
  token: string,
  method: "POST" | "PUT",
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const r = await fetch(baseUrl + path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: HTTP ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * A coach with brand and billing set, and a member whose every list in the
 * report is full: five years of sessions, a check-in in each of the last ten
 * weeks (the stand-in's clock moved back for each), a dozen scale results and
 * pain reports, and a 20-exercise plan.
 */
async function seedReport(baseUrl: string, coachEmail: string): Promise<void> {
  const coach = await bearerToken(baseUrl, coachEmail);
  const memberEmail = benchEmail("report-member");
  const r = await fetch(`${baseUrl}/auth/local/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: memberEmail, name: MEMBER }),
  });
  const member = ((await r.json()) as { id_token: string }).id_token;
  const { invite_code } = await call(baseUrl, coach, "POST", "/team/invite", {});
  const { link_id } = await call(baseUrl, member, "POST", "/team/join", { code: invite_code });
  await call(baseUrl, coach, "PUT", "/team/brand", {
    brand_name: "Kine Sur",
    brand_color: "#58A6FF",
    professional_title: "Kinesióloga",
    professional_rut: "9.999.999-9",
    professional_registry: "123456",
  });
  await call(baseUrl, coach, "PUT", `/team/member/${link_id}/billing`, {
    member_rut: "11.111.111-1",
    fonasa_code: "VT-0101",
    amount_per_session: 14500,
    member_diagnosis: "Lumbago mecánico",
  });
  const { sessions, body_logs } = fiveYearHistory();
  await upload(baseUrl, member, { sessions, body_logs, exercise_logs: [] });
  for (let w = 9; w >= 0; w--) {
    await call(baseUrl, member, "POST", "/__test/team/clock", { offset_ms: -w * WEEK_MS });
    await call(baseUrl, member, "POST", "/team/my-checkin", {
      weight_kg: 72 + w / 10,
      energy: 1 + (w % 4),
      sleep_avg: 7,
      adherence: 80 + w,
      notes: `Semana ${10 - w}: buena adherencia, molestia lumbar leve al final del día.`,
    });
  }
  await call(baseUrl, member, "POST", "/__test/team/clock", { offset_ms: 0 });
  for (let i = 0; i < 12; i++) {
    await call(baseUrl, member, "POST", "/team/scales", {
      scale_code: "eva",
      items: { dolor: i % 11 },
    });
    await call(baseUrl, member, "POST", "/team/pain", {
      zone_code: PAIN_ZONES[i],
      level: (i * 3) % 11,
      notes: "Al subir escaleras",
    });
  }
  await call(baseUrl, coach, "POST", `/team/member/${link_id}/plan`, {
    title: "Fuerza y movilidad",
    note: "Progresar la carga cada dos semanas si no hay dolor.",
    exercises: Array.from({ length: 20 }, (_, i) => ({
      name: `Ejercicio ${i + 1}`,
      sets: 3,
      reps: "8-12",
      notes: "Controlar la bajada, sin dolor",
    })),
  });
}

/** From a fresh load of the app, the member's detail on the coach's roster. */
async function openMember(page: Page, firstTime = false): Promise<void> {
  await page.reload();
  await openRoster(page, firstTime);
  await page.getByRole("button", { name: new RegExp(`^${MEMBER}, `) }).click();
  await page.getByRole("heading", { name: MEMBER, level: 1 }).waitFor();
}

async function tapToReport(page: Page): Promise<number> {
  await openMember(page);
  const download = page.waitForEvent("download", { timeout: 60_000 });
  const start = Date.now();
  await page.getByRole("button", { name: "Informe PDF" }).click();
  await download;
  return Date.now() - start;
}

/**
 * Tap on the member detail's "Informe PDF" to the file, on a stand-in of its
 * own: the check-ins of ten weeks need its test clock, which the shared one
 * leaves off.
 */
export async function benchCoachReportPdf(): Promise<string> {
  return withStandIn({ testControls: true }, async (baseUrl) => {
    const email = benchEmail("report-coach");
    await seedReport(baseUrl, email);
    const lines = await withProfile(baseUrl, async (_ctx, page) => {
      await returningUser(page, email);
      await openMember(page, true);
      return atEachCpuSpeed(page, async (cpu, rate) => [
        row(
          `${cpu}: tap "Informe PDF" → file (coach report, full lists)`,
          figures(await repeat(RUNS, () => tapToReport(page))),
          rate === 1 ? null : TARGET_MS,
        ),
      ]);
    });
    return [
      "Backend: a member with five years of sessions, ten weekly check-ins, 12 scale results, 12 pain reports and a 20-exercise plan; the coach's brand and the member's billing set.",
      "Each run reloads the app, opens the member from the roster and times the tap until the browser has the file.",
      "",
      ...TABLE_HEAD,
      ...lines,
    ].join("\n");
  });
}

// The coach's "Agenda" over eight appointments a day: the backend's window
// (3 days back, 60 ahead) holds about 500 of them. Each run taps "Agenda" on
// the roster and is timed until the first appointment card is drawn.
import type { Page } from "@playwright/test";
import { expectRoster } from "../e2e/pages/coach_wizard";
import {
  atEachCpuSpeed,
  bearerToken,
  benchEmail,
  figures,
  openRoster,
  repeat,
  returningUser,
  row,
  runsOf,
  TABLE_HEAD,
  timeTapUntil,
  withProfile,
} from "./bench_support";

const PER_DAY = 8;
const FIRST_DAY = -3;
const LAST_DAY = 59;
const RUNS = runsOf(10);
const DRAW_TARGET_MS = 500;

async function api(baseUrl: string, token: string, path: string, body: unknown) {
  const r = await fetch(baseUrl + path, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

/** One member, eight bookings a day over the window, on the hours from 08:00 UTC. */
async function seed(baseUrl: string, coachEmail: string): Promise<number> {
  const coach = await bearerToken(baseUrl, coachEmail);
  const member = await bearerToken(baseUrl, benchEmail("calendar-member"));
  const { invite_code } = await api(baseUrl, coach, "/team/invite", {});
  const { link_id } = await api(baseUrl, member, "/team/join", { code: invite_code });
  const today = new Date();
  today.setUTCHours(8, 0, 0, 0);
  let n = 0;
  for (let d = FIRST_DAY; d <= LAST_DAY; d++) {
    for (let h = 0; h < PER_DAY; h++) {
      const start = new Date(today.getTime() + d * 86_400_000 + h * 3_600_000);
      await api(baseUrl, coach, `/team/member/${link_id}/appointment`, {
        start_at: start.toISOString(),
        duration_min: 45,
        location: h % 2 === 0 ? "Consulta" : "Videollamada",
        ...(h % 3 === 0 ? { notes: "Control de carga y técnica" } : {}),
      });
      n++;
    }
  }
  return n;
}

/** Taps "Agenda" and resolves with the time until the first card is on the page. */
function tapAgenda(page: Page): Promise<number> {
  return timeTapUntil(
    page,
    // The patient list under the roster has an "Agenda" of its own.
    { selector: 'button[aria-label="Agenda"]', last: true },
    'ul[aria-label="Citas"] li button',
  );
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Volver" }).last().click();
  await expectRoster(page);
}

export async function benchCoachCalendar(baseUrl: string): Promise<string> {
  const email = benchEmail("calendar");
  const count = await seed(baseUrl, email);
  const lines = await withProfile(baseUrl, async (_ctx, page) => {
    await returningUser(page, email);
    await openRoster(page, true);
    // The calendar's script is in once before timing.
    await tapAgenda(page);
    await back(page);
    return atEachCpuSpeed(page, async (cpu, rate) => {
      const times = await repeat(RUNS, async () => {
        const t = await tapAgenda(page);
        await back(page);
        return t;
      });
      return [
        row(
          `${cpu}: tap "Agenda" → first card`,
          figures(times),
          rate === 1 ? null : DRAW_TARGET_MS,
        ),
      ];
    });
  });
  return [
    `Backend: ${count} appointments of one member, ${PER_DAY} a day from ${FIRST_DAY} to ${LAST_DAY} days from today.`,
    'Each run taps "Agenda" on the roster and waits for the first appointment card.',
    "",
    ...TABLE_HEAD,
    ...lines,
  ].join("\n");
}

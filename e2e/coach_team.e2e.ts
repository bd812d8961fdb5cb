/*
 * Starts from an empty team and builds up one member's record until the coach can read it from
 * every side. The page plays the coach, while the member exists only as a token used in direct
 * requests. What those requests send, two sessions, two weights and a pain report, is what the
 * roster card, the detail page and the ranking are then checked against. Changing that data
 * therefore means changing the expected texts further down.
 */
import { expect, type Page, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { skipCoachWizard } from "./pages/coach_wizard";
import { firstRun } from "./pages/first_run";
import { dialog, openSettings, snackbar } from "./pages/settings";

/** Colours the design fixes: black on the green floating button, white on the green share button. */
const FIXED = [
  { text: "rgb(0, 0, 0)", label: /^Invitar$/ },
  { text: "rgb(255, 255, 255)", label: /^Compartir por WhatsApp$/ },
];

/**
 * Returns the token that makes later requests act as the member; the coach's page is not
 * navigated.
 */
async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * Sends one request as the token's owner and gives back the parsed answer. The path doubles as the
 * assertion's message, so a refusal names the endpoint that failed.
 */
async function api(page: Page, token: string, path: string, data: unknown) {
  const res = await page.request.post(path, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), path).toBe(true);
  return res.json();
}

/**
 * Counts back in whole 24-hour steps and cuts the ISO text to its ten date characters. On the 10th
 * at 01:00 UTC, utcDay(1) gives the 9th, whatever the local calendar says.
 */
const utcDay = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

test("a coach invites a member, reads their figures, keeps a note, assigns a protocol, ranks the team and opens its feed", async ({
  page,
}) => {
  const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
  const check = async (where: string) => {
    findings[where] = await audit(page, { fixed: FIXED });
  };
  const stamp = Date.now();
  await firstRun(page, `coach-${stamp}@example.com`, "/?e2e=1");
  await openSettings(page);
  await page.getByRole("button", { name: /^Usuarios Lleva la ficha/ }).click();
  await page.getByRole("button", { name: "Mi equipo (usuarios con la app)" }).click();
  // A new coach meets the team-mode wizard first; this one skips it.
  await skipCoachWizard(page);
  await expect(page.getByText("Tu equipo está vacío")).toBeVisible();

  await page.getByRole("button", { name: "Invitar" }).click();
  const codeButton = page.getByRole("button", { name: /^Código [A-Z2-9]{8}\./ });
  await expect(codeButton).toBeVisible();
  // Here the whole trimmed text is sent as the code, so the button must show nothing besides it.
  const code = (await codeButton.textContent())!.trim();
  // Has to run while the sheet is still open, since Escape closes it below.
  await check("invitation");

  // The member, on their own phone, joins with the code and syncs their training.
  const member = await tokenOf(page, `miembro-${stamp}@example.com`, "Marta");
  // Joining comes first, so that the training and the pain report belong to someone already on the
  // team.
  await api(page, member, "/team/join", { code });
  await api(page, member, "/sync", {
    sessions: [
      { routine_id: "push_a", date: utcDay(1), completed: 1 },
      { routine_id: "legs_a", date: utcDay(4), completed: 1 },
    ],
    body_logs: [
      { date: utcDay(10), weight_kg: 70 },
      { date: utcDay(1), weight_kg: 69.5 },
    ],
  });
  await api(page, member, "/team/pain", { zone_code: "low_back", level: 5, notes: "al sentarse" });

  // Closing the sheet reloads the roster.
  await page.keyboard.press("Escape");
  // The name pattern carries the figure to check: both synced sessions, one and four days old,
  // fall within the 30 days. Finding the card is thus also the check on the count.
  const card = page.getByRole("button", { name: /^Marta, 2 sesiones \(30 días\) · / });
  await expect(card).toBeVisible();
  await check("roster");

  await card.click();
  await expect(page.getByRole("heading", { name: "Marta", level: 1 })).toBeVisible();
  await expect(page.getByRole("region", { name: "Sesiones 2 (30 días)" })).toBeVisible();
  // The second part is the change between the two synced weights: 69.5 - 70 = -0.5. The newer
  // entry is the one shown as current.
  await expect(page.getByRole("region", { name: "Peso 69.5 kg -0.5 kg" })).toBeVisible();
  const pain = page.getByRole("region", { name: "Mapa de dolor (última por zona)" });
  // The report was sent as low_back; the coach sees the zone's Spanish name. The routine push_a
  // gets the same treatment in the session list below.
  await expect(pain.getByText("Lumbar")).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Últimas sesiones" }).getByText("EMPUJE A"),
  ).toBeVisible();

  await page.getByRole("button", { name: "Agregar nota" }).click();
  // Scoping to the dialog keeps the label and the save button from matching anything on the page
  // behind it. The saved text is then looked for in the notes region, outside the dialog.
  await dialog(page).getByLabel("Nota privada").fill("Evitar flexión lumbar con carga");
  await dialog(page).getByRole("button", { name: "Guardar" }).click();
  await expect(
    page
      .getByRole("region", { name: "Notas privadas" })
      .getByText("Evitar flexión lumbar con carga"),
  ).toBeVisible();

  await page.getByRole("button", { name: "Asignar protocolo clínico" }).click();
  await page
    .getByRole("region", { name: "Elige un protocolo" })
    .getByText("Lumbar: estabilidad básica")
    .click();
  await expect(snackbar(page)).toContainText(
    "Protocolo asignado: Lumbar: estabilidad básica (3 ejercicios).",
  );
  // The message above passes and disappears; this region shows that the plan is now part of the
  // member's page.
  const plan = page.getByRole("region", { name: "Pauta asignada" });
  await expect(plan.getByText("3 ejercicios")).toBeVisible();
  await check("detail");

  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Ranking del equipo" }).click();
  await expect(page.getByRole("heading", { name: "Ranking del equipo", level: 1 })).toBeVisible();
  // The ranking does not use the card's 30-day figure: the same member shows 2 sessions there and
  // 0 here, with "2 d" at the end. The pattern is open after that, so further text in the name is
  // accepted.
  await expect(
    page.getByRole("listitem", { name: /^Lugar 1: Marta, 0 sesiones · 0 PR · 2 d/ }),
  ).toBeVisible();
  await check("ranking");
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Comunidad del equipo" }).click();
  await expect(page.getByRole("heading", { name: "Comunidad", level: 1 })).toBeVisible();

  const offenders = Object.entries(findings).filter(
    ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
  );
  expect(Object.fromEntries(offenders)).toEqual({});
});

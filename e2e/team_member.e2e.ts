/*
 * Follows a member through the team screens on one page, while the coach exists just as a token
 * used for HTTP calls. The member joins by code, trains the assigned plan, sends a check-in,
 * records pain and posts to the feed; the coach's calls then read the same data back from the
 * server. Accessibility findings are gathered on the way and asserted near the end. The second
 * test reads the build's chunk statistics, which must already be on disk, to see that the team
 * screens load separately.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { BUNDLE_STATS_FILE, type ChunkStats } from "../scripts/build_plugins";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { openSettings, snackbar } from "./pages/settings";

/**
 * The name given here is the one other people see: the coach signs in as "Carla", and the member's
 * screens later show that name.
 */
async function tokenOf(page: Page, email: string, name: string): Promise<string> {
  const res = await page.request.post("/auth/local/sign-in", { data: { email, name } });
  return ((await res.json()) as { id_token: string }).id_token;
}

/**
 * T is the caller's promise about the response; nothing checks it at run time. The default suits
 * endpoints that answer with a list, and GET calls leave `data` undefined.
 */
async function api<T = Record<string, unknown>[]>(
  page: Page,
  token: string,
  method: "GET" | "POST",
  path: string,
  data?: unknown,
): Promise<T> {
  const res = await page.request.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return (await res.json()) as T;
}

/** Colours the design fixes: white on green and on orange, and each pain level's own colour. */
const FIXED = [
  { text: "rgb(255, 255, 255)", label: /^(Unirme|Hacer check-in)$/ },
  { text: "*", label: /^(10|\d)$/ },
];

const back = (page: Page) => page.getByRole("button", { name: "Volver" }).click();

test("a member joins a coach by code, trains the plan and tells the coach how it went", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Results are kept by screen name and compared after the last screen, so a finding on one screen
  // does not stop the walk through the others. A name used twice would overwrite the earlier
  // result.
  const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
  const check = async (where: string) => {
    // The audit sees whatever is on the page at that moment, so each call has to come while its
    // screen is still open.
    findings[where] = await audit(page, { fixed: FIXED });
  };
  const stamp = Date.now();
  await firstRun(page, `miembro-${stamp}@example.com`);
  const coach = await tokenOf(page, `entrenadora-${stamp}@example.com`, "Carla");
  const { invite_code } = await api<{ invite_code: string }>(
    page,
    coach,
    "POST",
    "/team/invite",
    {},
  );

  await openSettings(page);
  await page.getByRole("button", { name: /^Unirme a mi entrenador/ }).click();
  await expect(page.getByText("Únete a tu entrenador")).toBeVisible({ timeout: 15_000 });
  await check("join");
  // The code is typed in lower case with spaces around it, and joining must still succeed.
  await page.getByLabel("Código").fill(`  ${invite_code.toLowerCase()} `);
  await page.getByRole("button", { name: "Unirme" }).click();
  await expect(page.getByText("Estás en el equipo de")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Carla" })).toBeVisible();
  await expect(snackbar(page)).toContainText("¡Listo! Te uniste al equipo de tu entrenador.");
  await expect(page.getByText("Tu entrenador aún no te asignó una pauta.")).toBeVisible();

  // The coach, on another phone, assigns a protocol.
  const [linked] = await api<{ id: number }[]>(page, coach, "GET", "/team/members");
  // The coach's account is new in this run, so the first member listed is the one who has just
  // joined. The id of this link, not the member's account id, goes into the coach's later paths.
  const linkId = linked!.id;
  await api(page, coach, "POST", `/team/member/${linkId}/assign-protocol`, {
    code: "lumbar_basico",
  });

  // The hub was opened before the protocol was assigned; leaving and entering again lets it show
  // the plan.
  await back(page);
  await page.getByRole("button", { name: /^Unirme a mi entrenador/ }).click();
  await page.getByRole("button", { name: "Ver mi pauta" }).click();
  await expect(page.getByText("Asignada por Carla")).toBeVisible({ timeout: 15_000 });
  await check("plan");
  // The history is asked for by the account's own id.
  await page.getByRole("button", { name: "Cambios en mi pauta" }).click();
  await expect(page.getByText("Pauta asignada: Lumbar: estabilidad básica")).toBeVisible();
  await expect(page.getByText("ASIGNACIÓN")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("ASIGNACIÓN")).toHaveCount(0);
  await page.getByRole("button", { name: "Entrenar esta pauta" }).click();
  // Weights are typed with a decimal comma and must reach the coach as numbers: "10,5" here is
  // read back as 10.5, and "71,5" in the check-in as 71.5.
  await page.getByLabel("kg, serie 1, Puente de glúteo").fill("10,5");
  await page.getByLabel("reps, serie 1, Puente de glúteo").fill("12");
  await check("train");
  // One set was filled in, so the message must count one, whatever else the plan lists.
  await page.getByRole("button", { name: "Terminar y enviar" }).click();
  await expect(snackbar(page)).toContainText(
    "¡Sesión registrada! Tu entrenador la verá (1 series).",
  );
  await expect(page.getByText("Asignada por Carla")).toBeVisible();
  await back(page);

  await page.getByRole("button", { name: "Hacer check-in" }).click();
  await page.getByLabel("Peso de la semana (kg)").fill("71,5");
  // This choice comes back to the coach as energy 3. Adherence is not touched here, so the 70
  // expected later is the value the form sends by itself.
  await page.getByRole("radio", { name: "Bien" }).click();
  await page.getByLabel("Notas para tu entrenador").fill("Me costó el martes");
  await check("checkin");
  await page.getByRole("button", { name: "Enviar a tu entrenador" }).click();
  await expect(snackbar(page)).toContainText("Check-in enviado a tu entrenador.");
  await expect(page.getByText("Ya enviaste tu check-in de esta semana.")).toBeVisible();
  await check("hub");

  await page.getByRole("button", { name: "Mapa de dolor" }).click();
  await page.getByRole("button", { name: /^Cuello, –, Sin registro$/ }).click();
  const slider = page.getByRole("slider", { name: "Nivel de dolor" });
  await slider.focus();
  // The four presses run one after another and must end at 4, the level that the zone's button and
  // the coach's data show afterwards.
  for (let i = 0; i < 4; i++) await slider.press("ArrowRight");
  await expect(page.getByTestId("pain-level")).toHaveText("4");
  await page.getByRole("button", { name: "Registrar" }).click();
  await expect(page.getByRole("button", { name: /^Cuello, 4, \d+ \w+$/ })).toBeVisible();
  await check("pain");
  await back(page);

  await page.getByRole("button", { name: "Comunidad del equipo" }).click();
  await expect(page.getByText("Aún no hay publicaciones")).toBeVisible();
  await page.getByRole("button", { name: "Publicar" }).click();
  await page.getByLabel("Publicación").fill("Primera semana lista 💪");
  // The button that opened the form has the same name, so the search is limited to the form.
  await page.getByRole("form").getByRole("button", { name: "Publicar" }).click();
  await expect(page.getByRole("listitem", { name: "Ana" })).toContainText(
    "Primera semana lista 💪",
  );
  await page.getByRole("button", { name: /^Me gusta/ }).click();
  await expect(page.getByRole("button", { name: /^Me gusta/ })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await check("feed");

  // The screen's name is the assertion's message, so a failure tells where the small target or low
  // contrast was found.
  for (const [where, found] of Object.entries(findings)) {
    expect(found, where).toEqual({ smallTargets: [], lowContrast: [] });
  }

  // The coach reads what the member sent.
  const [log] = await api(page, coach, "GET", `/team/member/${linkId}/plan-logs`);
  // Extra fields are ignored, but the array must match in length: exactly one set may arrive.
  expect(log).toMatchObject({
    plan_title: "Lumbar: estabilidad básica",
    sets: [{ name: "Puente de glúteo", weight: 10.5, reps: 12 }],
  });
  const [checkin] = await api(page, coach, "GET", `/team/member/${linkId}/checkins`);
  expect(checkin).toMatchObject({
    weight_kg: 71.5,
    energy: 3,
    adherence: 70,
    notes: "Me costó el martes",
  });
  // The whole list is compared, so a second entry would fail. The zone shown as "Cuello" is stored
  // under the code "cervical".
  const pain = await api(page, coach, "GET", `/team/member/${linkId}/pain`);
  expect(pain).toMatchObject([{ zone_code: "cervical", level: 4 }]);
  // The same post the member wrote must not count as the reader's own when the coach asks.
  const { posts } = await api<{ posts: unknown[] }>(page, coach, "GET", "/team/feed?limit=50");
  expect(posts).toMatchObject([
    { body: "Primera semana lista 💪", author_name: "Ana", is_mine: false },
  ]);
});

// Compares chunk names in three steps: the screens against the entry and the shell, the hub
// against the pages it opens, and the list of scales against its answer form.
test("the team screens are scripts of their own that neither the first screen nor the shell loads", () => {
  const chunks = JSON.parse(readFileSync(resolve(BUNDLE_STATS_FILE), "utf8")) as ChunkStats[];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const holding = (part: string) =>
    chunks.filter((c) => Object.keys(c.modules).some((id) => id.includes(part)));
  // Follows `imports` from the roots and returns each chunk reached, the roots included. Marking a
  // chunk before visiting its imports keeps a cycle from recursing forever.
  const withStatic = (roots: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      for (const i of byName.get(name)?.imports ?? []) visit(i);
    };
    for (const r of roots) visit(r);
    return seen;
  };
  const first = withStatic(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const [shell] = holding("src/screens/home_shell/home_shell.tsx");
  const [settings] = holding("src/screens/settings/settings_screen.tsx");
  expect(shell && settings).toBeTruthy();
  // Settings counts with the shell because the way to the hub starts there.
  const withShell = withStatic([shell!.fileName, settings!.fileName]);
  // The order matters, since later checks go by position: 0 is the hub, 6 the list of scales and 7
  // the form for answering one. A new screen belongs at the end, or those indexes must change.
  const screens = [
    "join_team_screen.tsx",
    "team_feed_screen.tsx",
    "my_plan_screen.tsx",
    "train_plan_screen.tsx",
    "weekly_checkin_screen.tsx",
    "pain_map_screen.tsx",
    "clinical_scales_screen.tsx",
    "take_scale_screen.tsx",
    "coach_calendar_screen.tsx",
    "coach_payments_screen.tsx",
  ].map((file) => {
    // Exactly one chunk may hold the screen: none would mean a wrong path, and two a copy of its
    // code.
    const found = holding(`src/screens/team/${file}`);
    expect(found, file).toHaveLength(1);
    return found[0]!.fileName;
  });
  // Ten files must give ten different chunk names; two screens bundled together would make the set
  // smaller.
  expect(new Set(screens).size).toBe(screens.length);
  for (const name of screens) {
    expect(first.has(name), name).toBe(false);
    expect(withShell.has(name), name).toBe(false);
  }
  // Each page the hub opens comes when it opens, not with the hub.
  const withHub = withStatic([screens[0]!]);
  for (const name of screens.slice(1)) expect(withHub.has(name), name).toBe(false);
  // The answer form comes when a scale is chosen.
  expect(withStatic([screens[6]!]).has(screens[7]!)).toBe(false);
});

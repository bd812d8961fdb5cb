// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import {
  type FakeBackNavigation,
  type FakePlatform,
  installFakePlatform,
} from "../../platform/testing/fake_platform";
import { addFault } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { CoachReportPdfService } from "../../services/coach_report_pdf_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { CoachTeamScreen, ROSTER_FAILED } from "./coach_team_screen";
import { DETAIL_FAILED, MemberDetailScreen } from "./member_detail_screen";
import { TeamLeaderboardScreen } from "./team_leaderboard_screen";
import { TeamColors } from "./team_values";

/**
 * Drives the coach's roster, member detail, PDF report and ranking screens in jsdom against one
 * test server that lives for the whole run. A test seeds data through the server's own routes or
 * queues one-time canned answers, opens a screen through the navigator, then checks the accessible
 * tree, the snack queue, the fake platform and the server's request log. Requests without a queued
 * answer reach the server's real handlers, so many expectations depend on which request uses up a
 * canned answer first. The navigation stack and snack queue live outside React and are shared by
 * the tests, so they are reset after each one.
 */
let server: RunningStandIn;
let coach: AuthUser;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// Every test signs in a new coach, so members linked by one test don't appear in the next. The
// tests that expect "Tu equipo está vacío" without linking anybody depend on this.
beforeEach(async () => {
  fake = installFakePlatform();
  coach = await freshAccount(server);
});
// Unmounting doesn't empty the stack or the queue, because both are module state. Real timers come
// back here rather than inside the roster test that fakes the date, so a failed expectation there
// can't leave the clock frozen for later tests.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
});

/**
 * Mounts the two hosts with no root page, then pushes the page as the only entry on the stack, so
 * going back from it leaves the stack empty. The push runs inside act so its state updates are
 * flushed before the test continues. With strict set, React runs mount effects twice in
 * development, which lets a test prove that a load is still asked only once.
 */
function open(page: () => ReactNode, strict = false) {
  const tree = (
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => {
    void Navigator.push(page);
  });
}

/**
 * Reads the queue itself rather than the drawn snack bar and pairs each text with its options, so
 * colour and duration can be compared exactly. The next helper gives the texts alone.
 */
const snacks = () => snackQueue.snapshot().map((s) => [String(s.message), s.options]);
const snackTexts = () => snackQueue.snapshot().map((s) => String(s.message));
/**
 * A string name must match the whole accessible name, so "Quitar" finds the confirm button and not
 * "Quitar pauta" or "Quitar del equipo". The query throws when nothing or more than one button
 * matches.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Queues an answer for a single request: the first one matching path and method uses it up, and
 * the next goes to the server's own handler. Queue it just before the request it is meant for. A
 * string body is sent as it stands, so "boom" arrives as plain text that isn't JSON; other values
 * are serialised.
 */
const answer = (
  path: string,
  body: unknown,
  extra: { status?: number; delayMs?: number; method?: string } = {},
) =>
  addFault(server, {
    path,
    method: extra.method ?? "GET",
    status: extra.status ?? 200,
    body: typeof body === "string" ? body : JSON.stringify(body),
    times: 1,
    ...(extra.delayMs ? { delayMs: extra.delayMs } : {}),
  });
/**
 * The method matters because paths are shared: a member's notes path, for example, receives both
 * the GET that lists notes and the POST that adds one.
 */
const count = async (path: string, method = "GET") =>
  (await requestsTo(server, path)).filter((r) => r.method === method).length;

/**
 * Not reset between tests, because the server and its accounts outlive them. Two members made in
 * the same millisecond still get different addresses.
 */
let people = 0;
/** A member with their own account, linked to the signed-in coach. */
async function member(name: string): Promise<{ user: AuthUser; linkId: number }> {
  const email = `miembro${++people}.${Date.now()}@equipo.example`;
  const user = {
    id: email,
    email,
    displayName: name,
    photoUrl: null,
    idToken: await server.signIn(email, name),
  };
  // The invitation has to come first, since joining needs its code. This leaves a POST to
  // /team/invite in the request log, which tests counting invitations must include, and it would
  // also use up a canned invitation answer queued before this call.
  const code = (await (await callAs(server, coach, "POST", "/team/invite", {})).json()) as {
    invite_code: string;
  };
  const joined = (await (
    await callAs(server, user, "POST", "/team/join", { code: code.invite_code })
  ).json()) as {
    link_id: number;
  };
  // The link id, not the user's id, is what the /team/member and /team/links paths take.
  return { user, linkId: joined.link_id };
}

/**
 * Gives the UTC calendar day as YYYY-MM-DD, which can differ from the local one. At 22:00 in a
 * zone three hours behind UTC it is already 01:00 the next day in UTC, so utcDay(1) names the
 * local today.
 */
const utcDay = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
/**
 * The labels come in document order, so comparing the array checks the order of the rows as well
 * as their text.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Mi equipo" }))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));

describe("the coach's roster", () => {
  // A coach past the team-mode wizard: it would open over the roster.
  beforeEach(() => fake.preferences.setBool("coach_wizard_done", true));

  it("draws each row's summary, unread pill, first tag and avatar, yesterday across a clock change", async () => {
    // Only Date is faked. The timers stay real because findBy, waitFor and the server's answers
    // need them to move on. Months count from zero in the next call, so 3 is April. In Santiago,
    // local midnight on 4 April and on 5 April lie 25 hours apart, yet the row must still say
    // "entrenó ayer".
    vi.useFakeTimers({ toFake: ["Date"] });
    // Sunday 5 April 2026, noon in Santiago: the clocks went back at midnight.
    vi.setSystemTime(new Date(2026, 3, 5, 12, 0));
    // The three rows cover the fallbacks. The first has two tags, of which only the first is
    // shown, under its Spanish label. The second has an empty name, no session count (shown as 0),
    // no pill for zero unread and an unknown tag printed as it is. The third has a null name,
    // shown as "Usuario", and no activity at all.
    await answer("/team/members", [
      {
        id: 1,
        name: "😀 Ana",
        sessions_30d: 2,
        last_session: "2026-04-04",
        unread: 3,
        tags: ["baja_adherencia", "inactivo"],
      },
      { id: 2, name: "", days_since_session: 5, unread: 0, tags: ["vip"] },
      { id: 3, name: null },
    ]);
    open(() => <CoachTeamScreen />, true);
    await screen.findByRole("list", { name: "Mi equipo" });
    expect(cards()).toEqual([
      "😀 Ana, 2 sesiones (30 días) · entrenó ayer, 3 sin leer, Baja adherencia",
      "0 sesiones (30 días) · hace 5 días, vip",
      "Usuario, Sin entrenamientos registrados",
    ]);
    const [ana, empty, third] = within(
      screen.getByRole("list", { name: "Mi equipo" }),
    ).getAllByRole("button");
    // The text begins with the avatar's initial, followed by the name. The emoji takes two UTF-16
    // units, so an initial cut after one unit would be half a character; here it must come out
    // whole. An empty name gives "?" instead, and a null one draws an icon.
    expect(ana!.textContent).toBe("😀😀 Ana2 sesiones (30 días) · entrenó ayer3Baja adherencia");
    expect(empty!.textContent?.startsWith("?")).toBe(true);
    expect(third!.querySelector("svg")).not.toBeNull();
    // Strict mode's second effect run asked nothing more.
    expect(await count("/team/members")).toBe(1);
  });

  it("shows only the latest request's answer, and a failure's text until the next reload", async () => {
    await answer("/team/members", "boom", { status: 500 });
    open(() => <CoachTeamScreen />);
    await screen.findByText(ROSTER_FAILED);
    // Queued only once the failure is on screen, so the first load has already used up the 500.
    // This slow answer is taken by the reload that follows the first closing of the sheet.
    await answer("/team/members", [{ id: 99, name: "Vieja" }], { delayMs: 400 });
    await answer("/team/invite", { invite_code: "ABCD2345" }, { method: "POST" });
    // Closing the invitation sheet reloads: the slow answer is replaced by a fresh one.
    click("Invitar");
    await screen.findByRole("heading", { name: "Código de invitación" });
    expect(screen.getByText(ROSTER_FAILED)).toBeTruthy();
    act(() => navigationStack.handleBack());
    // Waits until the server has logged the slow request. Otherwise the second closing could come
    // before it was sent, and there would be no older request for the third one to overtake.
    await waitFor(async () => expect(await count("/team/members")).toBe(2));
    click("Invitar");
    await screen.findByRole("heading", { name: "Código de invitación" });
    act(() => navigationStack.handleBack());
    await screen.findByText("Tu equipo está vacío");
    // The slow answer takes 400 ms, so after 500 ms more it has had time to arrive. Checking
    // sooner would pass even if a late "Vieja" went on to replace the empty roster.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByText("Vieja")).toBeNull();
    expect(screen.getByText("Tu equipo está vacío")).toBeTruthy();
    expect(await count("/team/members")).toBe(3);
  });

  it("invites: the code alone to the clipboard, the exact message to the share sheet", async () => {
    await member("Berta");
    open(() => <CoachTeamScreen />);
    await screen.findByRole("list", { name: "Mi equipo" });
    // A double tap asks for one code and opens one sheet.
    click("Invitar");
    click("Invitar");
    const heading = await screen.findByRole("heading", { name: "Código de invitación" });
    expect(screen.getAllByRole("heading", { name: "Código de invitación" })).toHaveLength(1);
    // The member's own invitation, then the screen's one.
    expect(await count("/team/invite", "POST")).toBe(2);
    // The code is read from what the coach sees, so the clipboard and share checks below compare
    // against the displayed value and not against a known constant.
    const code = within(heading.parentElement!).getByRole("button", { name: /^Código / })
      .textContent!;
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    fireEvent.click(screen.getByRole("button", { name: /^Código / }));
    await waitFor(() => expect(fake.clipboard.text).toBe(code));
    await waitFor(() => expect(snacks()).toEqual([["Código copiado", { durationMs: 1000 }]]));
    click("Compartir por WhatsApp");
    await waitFor(() =>
      expect(fake.share.shared.map((s) => s.text)).toEqual([
        `Únete a mi equipo en Vantaro con el código: ${code}\n\nDescarga la app: ${server.baseUrl}/app/get`,
      ]),
    );
    act(() => navigationStack.handleBack());
    await waitFor(async () => expect(await count("/team/members")).toBe(2));
  });

  it("says so when no code could be made, and opens no sheet", async () => {
    await answer("/team/invite", "no", { status: 500, method: "POST" });
    open(() => <CoachTeamScreen />);
    await screen.findByText("Tu equipo está vacío");
    click("Invitar");
    // Waiting for the snack first shows that the failed answer has been handled. The heading's
    // absence alone would already be true before the request finished.
    await waitFor(() =>
      expect(snackTexts()).toEqual(["No se pudo generar el código. Revisa tu conexión."]),
    );
    expect(screen.queryByRole("heading", { name: "Código de invitación" })).toBeNull();
  });

  it("opens the team's feed and ranking from its app bar", async () => {
    open(() => <CoachTeamScreen />);
    await screen.findByText("Tu equipo está vacío");
    click("Comunidad del equipo");
    await screen.findByRole("heading", { name: "Comunidad", level: 1 });
    act(() => navigationStack.handleBack());
    click("Ranking del equipo");
    await screen.findByRole("heading", { name: "Ranking del equipo", level: 1 });
    await waitFor(async () => expect(await count("/team/feed")).toBe(1));
  });

  it("opens a member and reloads when the detail closes", async () => {
    await member("Berta");
    open(() => <CoachTeamScreen />);
    await screen.findByRole("list", { name: "Mi equipo" });
    fireEvent.click(screen.getByRole("button", { name: /^Berta, / }));
    await screen.findByRole("heading", { name: "Berta", level: 1 });
    act(() => navigationStack.handleBack());
    await waitFor(async () => expect(await count("/team/members")).toBe(2));
  });
});

/**
 * The eight GETs the detail screen sends when it opens. The first carries the detail itself, and
 * its failure replaces the whole screen; the plan and notes loads only fall back to their empty
 * texts.
 */
const DETAIL_PATHS = (id: number) => [
  `/team/member/${id}`,
  `/team/member/${id}/plan`,
  `/team/member/${id}/plan-logs`,
  `/team/member/${id}/notes`,
  `/team/member/${id}/checkins`,
  `/team/member/${id}/scales`,
  `/team/member/${id}/pain`,
  `/team/member/${id}/form-checks`,
];

/**
 * Limits a query to one named region, and throws if that region isn't on screen.
 */
const section = (name: string) => within(screen.getByRole("region", { name }));

describe("the member detail", () => {
  it("shows the figures and sections from the member's synced records", async () => {
    const { user, linkId } = await member("Carla");
    // Seeded before the screen opens, because it asks for each load once and wouldn't pick up
    // later records. Two completed sessions give the count of 2, and the weights 80 and then 78.5
    // give the latest figure and a change of -1.5 kg.
    await callAs(server, user, "POST", "/sync", {
      sessions: [
        { routine_id: "push_a", date: utcDay(1), completed: 1 },
        { routine_id: "pull_a", date: utcDay(3), completed: 1 },
      ],
      body_logs: [
        { date: utcDay(20), weight_kg: 80 },
        { date: utcDay(2), weight_kg: 78.5 },
      ],
    });
    await callAs(server, user, "POST", "/team/pain", {
      level: 6,
      zone_code: "knee_left",
      notes: "al bajar",
    });
    await callAs(server, user, "POST", "/team/my-checkin", {
      adherence: 80,
      energy: 4,
      notes: "bien",
    });
    open(() => <MemberDetailScreen linkId={linkId} memberName="Carla" />, true);
    expect((await screen.findByRole("region", { name: "Sesiones 2 (30 días)" })).textContent).toBe(
      "Sesiones2(30 días)",
    );
    expect(screen.getByRole("region", { name: "Peso 78.5 kg -1.5 kg" })).toBeTruthy();
    // The seeded day is a UTC day, so the local wording depends on the runner's zone and the hour:
    // the last session may count as today, yesterday or a few days ago.
    expect(screen.getByText(/^Entrenó (hoy|ayer)$|^Hace \d días$/)).toBeTruthy();
    expect(
      section("Pauta asignada").getByText(
        "Aún no le asignas una pauta. Créala y la verá en su app.",
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(section("Mapa de dolor (última por zona)").getByText("Rodilla izq.")).toBeTruthy(),
    );
    // The sections finish loading separately from the main detail. Once no loading text is left,
    // the checks that follow can read them without waiting.
    await waitFor(() => expect(screen.queryByText("Cargando…")).toBeNull());
    // The text matcher collapses whitespace, so the pattern uses single spaces, while textContent
    // keeps the double spaces and the line break that the screen really renders.
    expect(section("Check-ins recibidos").getByText(/🔥 · 80%/).textContent).toBe(
      "🔥  ·  80%\nbien",
    );
    expect(section("Escalas clínicas").getByText("Aún no responde escalas clínicas.")).toBeTruthy();
    expect(
      section("Análisis de técnica (compartidos)").getByText(
        "Aún no comparte análisis de técnica contigo.",
      ),
    ).toBeTruthy();
    // The pattern cuts off the closing day number and word, which change with the date of the run.
    // What remains checks the routine labels, with the session from one day ago ahead of the one
    // from three days ago.
    expect(
      section("Últimas sesiones")
        .getAllByRole("listitem")
        .map((li) => li.textContent?.replace(/\d+ \w+$/, "")),
    ).toEqual(["EMPUJE A", "TRACCIÓN A"]);
    expect(
      section("Sesiones de la pauta").getByText("Aún no entrena la pauta que le asignaste."),
    ).toBeTruthy();
    // Each load asked once, under strict mode too.
    for (const p of DETAIL_PATHS(linkId)) expect(await count(p), p).toBe(1);
  });

  it("starts all eight loads before any answers", async () => {
    const { linkId } = await member("Dani");
    for (const p of DETAIL_PATHS(linkId)) {
      await addFault(server, { path: p, method: "GET", delayMs: 400, times: 1 });
    }
    open(() => <MemberDetailScreen linkId={linkId} memberName="Dani" />);
    // The limit of 350 ms is shorter than the 400 ms delay on each answer, so eight logged
    // requests mean that none waited for another. Loads sent one after the other would show just
    // one by then.
    await waitFor(
      async () =>
        expect(
          (await requestsTo(server, undefined)).filter((r) =>
            r.path.startsWith(`/team/member/${linkId}`),
          ).length,
        ).toBe(8),
      { timeout: 350 },
    );
    expect(screen.getByRole("progressbar", { name: "Cargando el progreso" })).toBeTruthy();
    await screen.findByRole("region", { name: "Notas privadas" });
  });

  it("shows only its text when the detail fails, the no-plan card when the plan fails, and a section's empty text when it fails", async () => {
    const { linkId } = await member("Eli");
    await answer(`/team/member/${linkId}`, "x", { status: 500 });
    open(() => <MemberDetailScreen linkId={linkId} memberName="Eli" />);
    await screen.findByText(DETAIL_FAILED);
    expect(screen.queryByRole("region")).toBeNull();
    // The failed page must leave the stack before the second open, which pushes onto the same
    // stack and mounts new hosts.
    act(() => navigationStack.reset());
    cleanup();

    // The server really holds a plan and a note for this member. The empty texts expected below
    // can therefore come only from the two failed loads, not from missing data.
    await callAs(server, coach, "POST", `/team/member/${linkId}/plan`, {
      title: "Fuerza",
      note: null,
      exercises: [],
    });
    await callAs(server, coach, "POST", `/team/member/${linkId}/notes`, {
      body: "Rodilla operada",
    });
    await answer(`/team/member/${linkId}/plan`, "x", { status: 500 });
    await answer(`/team/member/${linkId}/notes`, "x", { status: 500 });
    open(() => <MemberDetailScreen linkId={linkId} memberName="Eli" />);
    await screen.findByRole("region", { name: "Notas privadas" });
    await waitFor(() =>
      expect(
        section("Notas privadas").getByText(
          "Sin notas todavía. Lo que escribas acá solo lo ves tú.",
        ),
      ).toBeTruthy(),
    );
    expect(
      section("Pauta asignada").getByText(
        "Aún no le asignas una pauta. Créala y la verá en su app.",
      ),
    ).toBeTruthy();
    expect(section("Pauta asignada").queryByRole("button", { name: "Quitar pauta" })).toBeNull();
  });

  it("keeps private notes: a blank one is not sent, a failed one says so, a deleted one goes after asking", async () => {
    const { linkId } = await member("Fran");
    open(() => <MemberDetailScreen linkId={linkId} memberName="Fran" />);
    await screen.findByText("Sin notas todavía. Lo que escribas acá solo lo ves tú.");
    // Goes through the dialog and returns right after the click on "Guardar". It doesn't wait for
    // the outcome, so each caller waits for what it expects.
    const write = async (text: string) => {
      click("Agregar nota");
      await screen.findByRole("dialog", { name: "Nueva nota privada" });
      fireEvent.change(screen.getByLabelText("Nota privada"), { target: { value: text } });
      click("Guardar");
    };
    await write("   ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await count(`/team/member/${linkId}/notes`, "POST")).toBe(0);

    // Queued after the blank note, so "Primera" is the request that fails, and the note after it
    // reaches the real handler.
    await answer(`/team/member/${linkId}/notes`, "x", { status: 500, method: "POST" });
    await write("Primera");
    await waitFor(() => expect(snackTexts()).toEqual(["No se pudo guardar la nota."]));

    await write("  Evitar impacto  ");
    await waitFor(() => expect(section("Notas privadas").getByText("Evitar impacto")).toBeTruthy());
    click("Borrar nota");
    await screen.findByRole("dialog", { name: "Borrar nota" });
    click("Cancelar");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    click("Borrar nota");
    await screen.findByRole("dialog", { name: "Borrar nota" });
    click("Borrar");
    await screen.findByText("Sin notas todavía. Lo que escribas acá solo lo ves tú.");
    // Counts DELETE requests over the whole log, so it also shows that the cancelled question sent
    // nothing.
    expect((await requestsTo(server)).filter((r) => r.method === "DELETE").length).toBe(1);
  });

  it("assigns a protocol: without a plan at once, over a plan after asking; removes the plan after asking", async () => {
    const { linkId } = await member("Gabi");
    open(() => <MemberDetailScreen linkId={linkId} memberName="Gabi" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    // Opens the catalogue and taps the protocol but leaves the rest to the caller, because the
    // same tap assigns at once without a plan and asks first when there is one.
    const pick = async () => {
      click("Asignar protocolo clínico");
      await screen.findByRole("heading", { name: "Elige un protocolo" });
      fireEvent.click(
        within(screen.getByRole("region", { name: "Elige un protocolo" })).getByText(
          "Lumbar: estabilidad básica",
        ),
      );
    };
    await pick();
    await waitFor(() =>
      expect(snacks()).toEqual([
        [
          "Protocolo asignado: Lumbar: estabilidad básica (3 ejercicios).",
          { color: TeamColors.green },
        ],
      ]),
    );
    await waitFor(() => expect(section("Pauta asignada").getByText("3 ejercicios")).toBeTruthy());
    expect(screen.queryByRole("dialog", { name: "Reemplazar pauta vigente" })).toBeNull();
    act(() => snackQueue.reset());

    await pick();
    const question = await screen.findByRole("dialog", { name: "Reemplazar pauta vigente" });
    expect(question.textContent).toContain(
      'Gabi ya tiene una pauta asignada. ¿Reemplazarla con "Lumbar: estabilidad básica"?',
    );
    click("Cancelar");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the single request from the first pick: cancelling the replacement sent no second
    // assignment.
    expect(await count(`/team/member/${linkId}/assign-protocol`, "POST")).toBe(1);

    click("Quitar pauta");
    const remove = await screen.findByRole("dialog", { name: "Quitar pauta" });
    expect(remove.textContent).toContain(
      "¿Quitar la pauta asignada a Gabi? Dejará de verla en su app.",
    );
    click("Quitar");
    await waitFor(() =>
      expect(
        section("Pauta asignada").getByText(
          "Aún no le asignas una pauta. Créala y la verá en su app.",
        ),
      ).toBeTruthy(),
    );
    expect(await count(`/team/member/${linkId}/plan`, "DELETE")).toBe(1);
  });

  it("opens no sheet for an empty catalogue", async () => {
    const { linkId } = await member("Hugo");
    await answer("/team/protocols", { protocols: [] });
    open(() => <MemberDetailScreen linkId={linkId} memberName="Hugo" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    click("Asignar protocolo clínico");
    // Nothing on screen marks the end of this request. The test waits for the log to show it, then
    // gives the answer 50 ms to be handled before checking that no sheet or snack appeared.
    await waitFor(async () => expect(await count("/team/protocols")).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("heading", { name: "Elige un protocolo" })).toBeNull();
    expect(snacks()).toEqual([]);
  });

  // The columns are the case name, the canned answer, the expected snacks and the protocols of the
  // opened addresses. A null answer leaves the request to the server's own handler. An empty
  // address gives the failure text, while one that starts with "javascript:" is neither opened nor
  // reported.
  it.each<[string, unknown, string[], string[]]>([
    ["a new call", null, ["Llamada iniciada. Tu alumno recibe la invitación."], ["https:"]],
    [
      "a running call",
      { url: "https://meet.example/sala", reused: true },
      ["Llamada activa: te llevamos a la sala."],
      ["https:"],
    ],
    ["an empty address", { url: "" }, ["No se pudo iniciar la videollamada."], []],
    ["a script address", { url: "javascript:alert(1)", reused: false }, [], []],
  ])("a video call with %s", async (_, canned, shown, opened) => {
    const { linkId } = await member("Ines");
    if (canned) await answer(`/team/member/${linkId}/call/start`, canned, { method: "POST" });
    open(() => <MemberDetailScreen linkId={linkId} memberName="Ines" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    click("Videollamada");
    await waitFor(async () =>
      expect(await count(`/team/member/${linkId}/call/start`, "POST")).toBe(1),
    );
    // For the rows that expect no snack or no opened address, the checks below would pass at once,
    // so the screen first gets time to handle the answer.
    await new Promise((r) => setTimeout(r, 50));
    await waitFor(() => expect(snackTexts()).toEqual(shown));
    // Only the protocol is compared, since the address of a new call comes from the server and
    // isn't fixed here.
    expect(fake.system.opened.map((u) => new URL(u).protocol)).toEqual(opened);
  });

  it("removes the member from the team after asking, and closes", async () => {
    const { linkId } = await member("Juan");
    open(() => <MemberDetailScreen linkId={linkId} memberName="Juan" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    click("Quitar del equipo");
    const dialog = await screen.findByRole("dialog", { name: "Quitar del equipo" });
    expect(dialog.textContent).toContain(
      "¿Quitar a Juan de tu equipo? Dejarás de ver su progreso.",
    );
    click("Cancelar");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await count(`/team/links/${linkId}`, "DELETE")).toBe(0);
    click("Quitar del equipo");
    await screen.findByRole("dialog", { name: "Quitar del equipo" });
    click("Quitar");
    // The detail was the only page on the stack, so an empty snapshot means that it closed itself.
    await waitFor(() => expect(navigationStack.snapshot()).toEqual([]));
    expect(await count(`/team/links/${linkId}`, "DELETE")).toBe(1);
    expect(await (await callAs(server, coach, "GET", "/team/members")).json()).toEqual([]);
  });
});

describe("the member detail's report", () => {
  const BRAND = { brand_name: "Kine Sur", brand_color: "#58a6ff", professional_rut: "9.999.999-9" };
  const BILLING = { member_rut: "11.111.111-1", fonasa_code: "0601012", amount_per_session: 14500 };
  let generate: ReturnType<typeof vi.spyOn>;
  // The spy has no replacement, so the real PDF code still runs and writes its file. It only
  // records the arguments and results that the tests below inspect.
  beforeEach(() => {
    generate = vi.spyOn(CoachReportPdfService, "generate");
  });
  afterEach(() => {
    generate.mockRestore();
    navigationStack.setBackSource(null);
  });

  // Queues both answers before opening, so they are ready when the report asks for them. Passing
  // null for the brand isn't the same as leaving it out: the default applies only to undefined, so
  // null selects the failing brand request.
  async function openDetail(name: string, brand: object | null = BRAND, billingStatus = 200) {
    const { linkId } = await member(name);
    if (brand) await answer("/team/brand", brand);
    else await answer("/team/brand", "{}", { status: 500 });
    await answer(`/team/member/${linkId}/billing`, BILLING, { status: billingStatus });
    open(() => <MemberDetailScreen linkId={linkId} memberName={name} />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    return linkId;
  }

  it("hands one file named for the member to the share sheet once for a double tap, without asking the loads again", async () => {
    const linkId = await openDetail("Ré mi");
    const button = screen.getByRole("button", { name: "Informe PDF" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(fake.share.shared).toHaveLength(1));
    const [shared] = fake.share.shared;
    expect(shared!.subject).toBe("Informe Vantaro · Ré mi");
    expect(shared!.files.map((f) => f.mimeType)).toEqual(["application/pdf"]);
    // The accented letter and the space in "Ré mi" together leave a single underscore, giving
    // informe_R_mi_ followed by digits.
    expect(shared!.files[0]!.name).toMatch(/^informe_R_mi_\d+\.pdf$/);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(generate.mock.calls[0]![0]).toMatchObject({
      brand: BRAND,
      billing: BILLING,
      member: { name: "Ré mi" },
      recentSessions: [],
      plan: null,
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The report is a temporary file, and it must be gone once the share sheet has taken it.
    expect(await fake.files.list("/tmp")).toEqual([]);
    // The report takes its member data from what the screen has already loaded, so the counts stay
    // at one after it is made.
    for (const p of DETAIL_PATHS(linkId)) expect(await count(p), p).toBe(1);
    expect(await count("/team/brand")).toBe(1);
  });

  it("makes the report without the service document when billing fails", async () => {
    await openDetail("Ana", BRAND, 500);
    click("Informe PDF");
    await waitFor(() => expect(fake.share.shared).toHaveLength(1));
    // A failed billing request leaves the report without that part and shows no message, unlike a
    // failed brand request, which stops the report.
    expect(generate.mock.calls[0]![0]).toMatchObject({ billing: null });
    expect(snackTexts()).toEqual([]);
  });

  it("keeps the progress dialog on a tap outside and a back gesture until the report is done", async () => {
    const back = fake.backNavigation as FakeBackNavigation;
    navigationStack.setBackSource(back);
    const { linkId } = await member("Ana");
    // The delay keeps the progress dialog open long enough for the backdrop click, the Escape key
    // and the back gesture to be tried while the report is still pending.
    await answer("/team/brand", BRAND, { delayMs: 600 });
    await answer(`/team/member/${linkId}/billing`, BILLING);
    open(() => <MemberDetailScreen linkId={linkId} memberName="Ana" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    click("Informe PDF");
    const dialog = await screen.findByRole("dialog", { name: "Generando informe…" });
    const backdrop = dialog.parentElement?.querySelector(".MuiBackdrop-root");
    if (backdrop) fireEvent.click(backdrop);
    fireEvent.keyDown(dialog, { key: "Escape" });
    act(() => back.back());
    expect(screen.getByRole("dialog", { name: "Generando informe…" })).toBeTruthy();
    // The screen stayed: the report still reaches the share sheet.
    await waitFor(() => expect(fake.share.shared).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each<[string, object | null, () => void]>([
    ["the brand request fails", null, () => undefined],
    [
      "the share sheet fails",
      BRAND,
      () => {
        fake.share.outcome = new Error("sin hoja");
      },
    ],
  ])("says so when %s, closing the dialog and leaving no file", async (_, brand, fail) => {
    // Runs inside the test because the table is built before any beforeEach has installed the fake
    // platform. The share failure can only be set on the instance this test uses.
    fail();
    await openDetail("Ana", brand);
    click("Informe PDF");
    await waitFor(() => expect(snackTexts()).toContain("No se pudo generar el informe."));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await fake.files.list("/tmp")).toEqual([]);
  });

  it("shares nothing once the screen has closed, and deletes the file", async () => {
    const { linkId } = await member("Ana");
    await answer("/team/brand", BRAND, { delayMs: 400 });
    await answer(`/team/member/${linkId}/billing`, BILLING);
    open(() => <MemberDetailScreen linkId={linkId} memberName="Ana" />);
    await screen.findByRole("region", { name: "Pauta asignada" });
    click("Informe PDF");
    await screen.findByRole("dialog", { name: "Generando informe…" });
    // Closes the screen while the brand answer is still held back, so the report is generated
    // after its page has gone.
    act(() => navigationStack.reset());
    await waitFor(() => expect(generate).toHaveBeenCalledTimes(1));
    // Waits for the generator's own promise. Without it, the check for an empty folder could pass
    // before the file had even been written.
    await generate.mock.results[0]!.value;
    await waitFor(async () => expect(await fake.files.list("/tmp")).toEqual([]));
    expect(fake.share.shared).toEqual([]);
  });
});

describe("the team ranking", () => {
  it("shows the failure's own text", async () => {
    // The body is plain text, and it must appear word for word after the status in the message.
    await answer("/team/leaderboard", "caído", { status: 500 });
    open(() => <TeamLeaderboardScreen />);
    expect((await screen.findByText(/^No se pudo cargar el ranking\./)).textContent).toBe(
      "No se pudo cargar el ranking.\nApiException(500): caído",
    );
  });

  it("marks the first three places, rounds the score and names a nameless row", async () => {
    // Scores are rounded, 72.6 to 73 and 0.4 to 0, and a missing score shows as 0. The third row
    // has neither name nor score, yet it keeps the bronze medal ahead of Dora's 0.4: places follow
    // the order of the answer, not a new sort by score.
    await answer("/team/leaderboard", {
      leaderboard: [
        { display_name: "Ana", sessions_30d: 8, prs_30d: 3, adherence_days_30d: 12, score: 72.6 },
        { display_name: "Bea", sessions_30d: 1, prs_30d: 0, adherence_days_30d: 2, score: 10 },
        { sessions_30d: 0, prs_30d: 0, adherence_days_30d: 0 },
        { display_name: "Dora", sessions_30d: 0, prs_30d: 0, adherence_days_30d: 1, score: 0.4 },
      ],
    });
    open(() => <TeamLeaderboardScreen />, true);
    const list = await screen.findByRole("list", { name: "Ranking del equipo" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Score = 50% sesiones de la pauta + 30% PRs + 20% adherencia. Últimos 30 días.",
      "🥇Ana8 sesiones · 3 PR · 12 d73",
      "🥈Bea1 sesiones · 0 PR · 2 d10",
      "🥉Alumno0 sesiones · 0 PR · 0 d0",
      "#4Dora0 sesiones · 0 PR · 1 d0",
    ]);
    expect(await count("/team/leaderboard")).toBe(1);
  });

  it("shows the empty state for an answer without its list", async () => {
    // A successful answer with no leaderboard field counts as an empty ranking, not as a failure.
    await answer("/team/leaderboard", {});
    open(() => <TeamLeaderboardScreen />);
    await screen.findByText("Aún no hay alumnos suficientes");
    expect(screen.getByText("Cuando tus alumnos completen sesiones aparecerán acá.")).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import type { JsonMap } from "../../models/json_fields";
import { platform } from "../../platform/platform";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault, OFFLINE_URL } from "../../services/api_client_testing";
import { AuthService, type AuthUser } from "../../services/auth_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { JoinTeamScreen } from "./join_team_screen";
import { MyPlanScreen } from "./my_plan_screen";
import { PainMapScreen } from "./pain_map_screen";
import { TeamFeedScreen } from "./team_feed_screen";
import { TrainPlanScreen } from "./train_plan_screen";
import { WeeklyCheckinScreen } from "./weekly_checkin_screen";

/**
 * One server serves the whole file, so its data and request log are shared between tests. Fresh
 * accounts and faults limited to one use are what keep the tests apart.
 */
let server: RunningStandIn;
let member: AuthUser;
/**
 * Counts up across tests; together with the time it makes the address of each coach account unique
 * on the shared server.
 */
let accounts = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// The fake platform is put in place before the account is made, and both are new for each test, so
// opened addresses and team links do not carry over.
beforeEach(async () => {
  installFakePlatform();
  member = await freshAccount(server);
});
// The navigation stack and the snack queue live outside the React tree, so unmounting does not
// empty them. Without the resets a page or message from one test would show up in the next.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
});

/** A coach account on the stand-in, with its id as the app would hold it. */
async function account(name: string): Promise<AuthUser> {
  const email = `team${++accounts}-${Date.now()}@example.com`;
  const res = await fetch(`${server.baseUrl}/auth/local/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, name }),
  });
  const body = (await res.json()) as { id_token: string; sub: string };
  return { id: body.sub, email, displayName: name, photoUrl: null, idToken: body.id_token };
}

/**
 * Used for preparing data as a given user. The status is checked here, with method and path in the
 * message, so a broken setup fails at its own step and not later as a missing text on screen.
 */
async function call(user: AuthUser, method: string, path: string, body?: unknown) {
  const res = await callAs(server, user, method, path, body);
  expect(res.ok, `${method} ${path}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A coach with an invitation code; `linked` makes the signed-in member join it. */
async function coachOf(linked = true) {
  // The order matters: the coach has to create the code before the member can use it. With
  // `linked` false the code stays unused for the test to type in, and `linkId` is a plain 0 that
  // must not go into a coach's path.
  const coach = await account("Carla");
  const code = (await call(coach, "POST", "/team/invite", {})).invite_code as string;
  const linkId = linked
    ? ((await call(member, "POST", "/team/join", { code })).link_id as number)
    : 0;
  return { coach, code, linkId };
}

/** The backend answers `path` with `body` once. */
const answer = (path: string, body: unknown, status = 200, method = "GET") =>
  addFault(server, { path, method, status, body: JSON.stringify(body), times: 1 });

/**
 * Mounts empty hosts first and then pushes the page, so screens run inside real navigation and
 * "Volver" has somewhere to return to. The overlay host has to be there too, for what screens put
 * above the page. `strict` makes React run effects twice, which exposes doubled requests.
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
 * Everything in the queue so far, oldest first. Tests compare the full list when no other message
 * may have appeared, and use `toContain` once earlier ones are still in it.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
/**
 * A string name must match in full, and `getByRole` throws when no button or more than one fits,
 * so a click also proves that exactly one such button is there.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Replaces the field's whole value in a single change event; it does not type key by key or
 * append.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Counts what reached the server, so a request sent to the offline address is not included.
 */
const count = async (path: string) => (await requestsTo(server, path)).length;
/**
 * The cast holds because `beforeEach` has installed the fake platform. The list collects the
 * addresses handed to the system to open.
 */
const opened = () => (platform as FakePlatform).system.opened;
/** The body of the last write to `path`. */
const bodyOf = async (path: string) =>
  JSON.parse((await requestsTo(server, path)).filter((r) => r.method !== "GET").at(-1)!.body);

/**
 * Wordings that must not appear in the hub, neither beside the join form nor in the team view.
 */
const PROMISES = /Puedes deshacerlo|Puedes desvincularte/;

describe("the member's hub", () => {
  it("reads one thing after another, once under strict mode, and shows the team", async () => {
    await coachOf();
    // The order of this list is the order expected from the hub, and it is compared as it stands
    // further down.
    const reads = [
      "/team/my-coach",
      "/team/my-plan",
      "/team/my-checkin/status",
      "/team/active-call",
      "/team/my-appointments",
    ];
    // Each answer is held back for 60 ms, so reads started together would reach the server almost
    // at once, while reads in sequence are spread at least that far apart.
    for (const path of reads) await addFault(server, { path, delayMs: 60, times: 1 });
    open(() => <JoinTeamScreen />, true);
    // Five delayed answers already take 300 ms, so the wait is given more room than the library's
    // default of one second.
    await screen.findByText("Carla", {}, { timeout: 3000 });
    const log = await requestsTo(server);
    const team = (log as unknown as { path: string; at: number }[]).filter((r) =>
      reads.includes(r.path),
    );
    // Comparing the whole list checks the order and rules out repeats: a second round from strict
    // mode would make it longer.
    expect(team.map((r) => r.path)).toEqual(reads);
    // Each read arrives only after the one before it was answered.
    for (let i = 1; i < team.length; i++) {
      // 55 and not 60 leaves a little room for timer and clock rounding.
      expect(team[i]!.at - team[i - 1]!.at).toBeGreaterThanOrEqual(55);
    }
    expect(screen.getByText("Tu entrenador aún no te asignó una pauta.")).toBeTruthy();
    expect(
      screen.getByText("Esta semana aún no le cuentas a tu entrenador cómo vas."),
    ).toBeTruthy();
    expect(screen.queryByText(PROMISES)).toBeNull();
    expect(screen.getByRole("button", { name: "Mensajes con tu entrenador" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Escalas" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mapa de dolor" })).toBeTruthy();
  });

  it("joins with a typed code, keeping it through refusals and lost connections", async () => {
    // The member must not be linked yet, otherwise the hub would show the team and not the form.
    const { code } = await coachOf(false);
    open(() => <JoinTeamScreen />);
    await screen.findByText("Únete a tu entrenador");
    expect(screen.queryByText(PROMISES)).toBeNull();
    expect(
      screen.getByText("Al unirte, autorizas a tu entrenador a ver tu progreso."),
    ).toBeTruthy();

    // A blank code is stopped before any request. The proof comes at the end, where the log holds
    // two codes and neither is blank; here the button must not have been left disabled.
    type("Código", "    ");
    click("Unirme");
    expect(screen.getByRole("button", { name: "Unirme" }).hasAttribute("disabled")).toBe(false);

    type("Código", "zzzz2222");
    click("Unirme");
    await waitFor(() => expect(snacks()).toEqual(["Código no válido o ya usado."]));
    expect(screen.getByLabelText("Código")).toHaveProperty("value", "zzzz2222");

    // Simulates a lost connection by pointing the client elsewhere. The base address has to be
    // restored before the next attempt, and the typed code must outlive both failures.
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    click("Unirme");
    await waitFor(() => expect(snacks()).toContain("No se pudo unir. Revisa tu conexión."));
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    expect(screen.getByLabelText("Código")).toHaveProperty("value", "zzzz2222");

    // Lower case with spaces around it, yet the log shows the original code, so cleaning up
    // happens before sending.
    type("Código", `  ${code.toLowerCase()} `);
    click("Unirme");
    await screen.findByText("Estás en el equipo de");
    expect(screen.getByText("Carla")).toBeTruthy();
    await waitFor(() =>
      expect(snacks()).toContain("¡Listo! Te uniste al equipo de tu entrenador."),
    );
    expect(snackQueue.snapshot().at(-1)?.options.color).toBe("#3FB950");
    // Two entries for four presses: the blank code was never sent and the offline attempt did not
    // reach this server.
    expect((await requestsTo(server, "/team/join")).map((r) => JSON.parse(r.body).code)).toEqual([
      "ZZZZ2222",
      code,
    ]);
    expect(screen.queryByText(PROMISES)).toBeNull();
  });

  it("shows the join form when the first coach read fails, and keeps the view on a later failure", async () => {
    await coachOf();
    // Although the member is linked, a failed first read leaves the hub with no team to show, so
    // it falls back to the join form.
    await answer("/team/my-coach", { error: "x" }, 500);
    open(() => <JoinTeamScreen />);
    await screen.findByText("Únete a tu entrenador");
    // Clears the first hub away entirely, since the second half needs one whose first read
    // succeeds.
    act(() => navigationStack.reset());
    cleanup();

    // Confirms that the single failure is used up before the hub is opened again. It is made
    // before `before` is taken, so it does not disturb the later comparison.
    await call(member, "GET", "/team/my-coach");
    open(() => <JoinTeamScreen />);
    await screen.findByText("Carla");
    const before = await count("/team/my-coach");

    // The feed's closing reads nothing; the check-in's reloads the hub.
    click("Comunidad del equipo");
    await screen.findByText("Comunidad");
    click("Volver");
    await waitFor(() => expect(screen.queryByText("Comunidad")).toBeNull());
    expect(await count("/team/my-coach")).toBe(before);

    // Now the failure hits a reload and not the first read. The count proves that the read was
    // made, and the team must still be on screen afterwards.
    await answer("/team/my-coach", { error: "x" }, 500);
    click("Hacer check-in");
    await screen.findByText("Enviar a tu entrenador");
    click("Volver");
    await waitFor(async () => expect(await count("/team/my-coach")).toBe(before + 1));
    expect(screen.getByText("Estás en el equipo de")).toBeTruthy();
  });

  it("reloads after the plan closes and shows the plan it now has", async () => {
    const { coach, linkId } = await coachOf();
    open(() => <JoinTeamScreen />);
    await screen.findByText("Tu entrenador aún no te asignó una pauta.");
    // Assigned while the hub is already open, so the hub cannot know of it until something makes
    // it read again; closing the check-in form is that trigger.
    await call(coach, "POST", `/team/member/${linkId}/assign-protocol`, { code: "lumbar_basico" });
    click("Hacer check-in");
    await screen.findByText("Enviar a tu entrenador");
    click("Volver");
    // The number of exercises belongs to the server's protocol and is left open, so that editing
    // the protocol does not break this test.
    await screen.findByText(/^Lumbar: estabilidad básica · \d+ ejercicios$/);
    const before = await count("/team/my-coach");
    click("Ver mi pauta");
    await screen.findByText("Asignada por Carla");
    click("Volver");
    // One read more than before, so closing the plan reloads the hub just as closing the check-in
    // does.
    await waitFor(async () => expect(await count("/team/my-coach")).toBe(before + 1));
  });

  it("opens only a call address that is safe, and shows the next appointment", async () => {
    const { coach, linkId } = await coachOf();
    // 26 hours ahead is two hours past a full day, so the card still says "en 1 día" however
    // slowly the test runs.
    const start = new Date(Date.now() + 26 * 3_600_000);
    await fetch(`${server.baseUrl}/__test/team/appointment`, {
      method: "POST",
      body: JSON.stringify({ link_id: linkId, start_at: start.toISOString() }),
    });
    // The call is marked active, so the banner appears, but pressing it must not hand a
    // `javascript:` address to the system.
    await answer("/team/active-call", { active: true, url: "javascript:alert(1)" });
    open(() => <JoinTeamScreen />);
    await screen.findByText("Tu coach te está llamando");
    click(/Tu coach te está llamando/);
    expect(screen.getByText("Próxima sesión con Carla")).toBeTruthy();
    // The clock time changes with each run and is matched by shape. The end anchor also shows that
    // nothing follows the line, so neither a location nor notes were drawn.
    expect(screen.getByRole("region", { name: "Próxima sesión" }).textContent).toMatch(
      /, \d\d:\d\d {2}· {2}45 min {2}· {2}en 1 día$/,
    );
    // Something that does not happen cannot be waited for, so a short pause gives a late opening
    // the chance to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(opened()).toEqual([]);

    // The second half uses a call really started by the coach, and expects exactly the address the
    // server returned. The hub is opened anew because the first one holds the earlier answer.
    const { url } = await call(coach, "POST", `/team/member/${linkId}/call/start`, {});
    act(() => navigationStack.reset());
    cleanup();
    open(() => <JoinTeamScreen />);
    // `findByRole` waits for the banner to appear and then passes on the pattern, since `click`
    // looks the button up itself and does not wait.
    click(
      await screen
        .findByRole("button", { name: /Tu coach te está llamando/ })
        .then(() => /llamando/),
    );
    await waitFor(() => expect(opened()).toEqual([url]));
  });

  it("shows no banner for a call that is not active, and a sent check-in", async () => {
    await coachOf();
    await call(member, "POST", "/team/my-checkin", { adherence: 80 });
    // An address is present but `active` is false, so the banner has to follow the flag and not
    // the address.
    await answer("/team/active-call", { active: false, url: "https://example.com/x" });
    open(() => <JoinTeamScreen />);
    await screen.findByText("Ya enviaste tu check-in de esta semana.");
    expect(screen.queryByText("Tu coach te está llamando")).toBeNull();
    // 80 differs from the form's default of 70, so the heading proves that the sent check-in was
    // loaded.
    click("Editar check-in");
    // The form starts from the week's check-in.
    await screen.findByText("¿Qué tan bien cumpliste el plan? (80%)");
  });
});

describe("the team feed", () => {
  // The plain case: someone else's post with neither flag set. A test passes just the fields it
  // cares about, and those override the defaults.
  const post = (over: JsonMap) => ({
    id: 1,
    author_name: "Ana",
    body: "Hola",
    created_at: "2026-03-05T13:30:00Z",
    likes: 0,
    ...over,
  });

  // `is_coach` brings both the badge and the delete button, `is_mine` the button alone, and
  // without either flag the card has neither.
  it.each<[string, JsonMap, boolean, boolean]>([
    ["the coach's", { is_coach: true }, true, true],
    ["the viewer's own", { is_mine: true }, false, true],
    ["another member's", {}, false, false],
  ])("shows %s post with its badge and delete button as due", async (_l, over, badge, del) => {
    await coachOf();
    await answer("/team/feed", { posts: [post(over)] });
    open(() => <TeamFeedScreen />);
    // The card is a list item named after its author; searching within it keeps the feed's other
    // buttons out of the result.
    const card = within(await screen.findByRole("listitem", { name: "Ana" }));
    expect(card.getByText("5 mar · 10:30")).toBeTruthy();
    expect(card.queryByText("COACH") !== null).toBe(badge);
    expect(card.queryByRole("button", { name: "Borrar" }) !== null).toBe(del);
  });

  it("keeps a failed post's text in the composer, then publishes and likes it", async () => {
    await coachOf();
    open(() => <TeamFeedScreen />);
    await screen.findByText("Aún no hay publicaciones");
    click("Publicar");
    const field = await screen.findByLabelText("Publicación");
    // Blank text must not be published: the composer is still open after the press.
    fireEvent.change(field, { target: { value: "   " } });
    click("Publicar");
    expect(screen.getByRole("form", { name: "Comparte algo con tu equipo" })).toBeTruthy();

    // The longest post there can be.
    const long = "x".repeat(1500);
    fireEvent.change(screen.getByLabelText("Publicación"), { target: { value: long } });
    // Limited to POST, because the same path also serves the feed's reading, which should keep
    // working.
    await addFault(server, { path: "/team/feed", method: "POST", status: 500, times: 1 });
    click("Publicar");
    await waitFor(() => expect(snacks()).toEqual(["No se pudo publicar."]));
    // The field is looked up again since the earlier element may have been replaced; its text has
    // to be complete either way.
    const again = await screen.findByLabelText("Publicación");
    expect((again as HTMLTextAreaElement).value).toBe(long);
    click("Publicar");
    const card = within(await screen.findByRole("listitem"));
    expect(card.getByText(long)).toBeTruthy();
    // The length of the last body written shows that nothing was cut on the way.
    expect((await bodyOf("/team/feed")).body).toHaveLength(1500);

    fireEvent.click(card.getByRole("button", { name: /^Me gusta/ }));
    // Checked without waiting, right after the click, because the count has to rise before the
    // server answers.
    expect(card.getByTestId("likes").textContent).toBe("1");
    // The path contains the post's id, which the test does not know, so its ending is matched.
    await waitFor(async () =>
      expect((await requestsTo(server)).some((r) => r.path.endsWith("/like"))).toBe(true),
    );
    // The log shows that the request arrived but not that its answer was applied. The pause covers
    // that gap, so the checks below look at the state after the answer.
    await new Promise((r) => setTimeout(r, 150));
    // The backend's answer keeps it liked.
    expect(card.getByRole("button", { name: /^Me gusta/ }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(card.getByTestId("likes").textContent).toBe("1");
  });

  it("says a refused delete failed, and deletes after the question", async () => {
    await coachOf();
    await call(member, "POST", "/team/feed", { body: "Mío" });
    open(() => <TeamFeedScreen />);
    await screen.findByText("Mío");
    // The wildcard stands for the id the server gave the post. A single refusal lets the second
    // attempt go through to the real handler.
    await addFault(server, { path: "/team/feed/*", method: "DELETE", status: 403, times: 1 });
    click("Borrar");
    // The card and the dialog both have a "Borrar" button, so the search is narrowed to the
    // dialog.
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Borrar" }),
    );
    await waitFor(() => expect(snacks()).toEqual(["No se pudo borrar."]));
    // After the refusal the post must still be listed, or there would be nothing left to delete
    // again.
    expect(screen.getByText("Mío")).toBeTruthy();
    click("Borrar");
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Borrar" }),
    );
    await screen.findByText("Aún no hay publicaciones");
  });

  it("shows the error view and loads again from it", async () => {
    await coachOf();
    // Fails once, so the retry button gets a real, empty feed.
    await addFault(server, { path: "/team/feed", method: "GET", status: 500, times: 1 });
    open(() => <TeamFeedScreen />);
    await screen.findByText("No se pudo cargar.");
    click("Reintentar");
    await screen.findByText("Aún no hay publicaciones");
  });
});

describe("the assigned plan", () => {
  // The two exercises differ on purpose in the tests below: the first has no video and leads to a
  // search, the second has its own address and gives its sets as text.
  const plan: JsonMap = {
    title: "Fuerza",
    coach_name: "Carla",
    note: "Sin dolor",
    exercises: [
      { name: "Sentadilla", sets: 2, reps: "8-10", notes: "Lento" },
      { name: "Puente", sets: "1", video_url: "https://example.com/puente" },
    ],
  };

  it("lists the exercises and the coach's changes in local days", async () => {
    AuthService.setCurrentUserForTesting(await account("Ana"));
    // The history is requested under the user's own id, not a link id, so the user has to be set
    // before the path is built.
    await answer(`/team/member/${AuthService.currentUser!.id}/plan-changes`, {
      changes: [{ changed_at: "2025-04-02T01:00:00Z", summary: "Más series", coach_name: "Carla" }],
    });
    // The plan comes in as a prop, so its texts are there at once and need no waiting.
    open(() => <MyPlanScreen plan={plan} />);
    expect(screen.getByText("2 series × 8-10")).toBeTruthy();
    expect(screen.getByText("Lento")).toBeTruthy();
    expect(screen.getByText("Sin dolor")).toBeTruthy();
    click("Cambios en mi pauta");
    await screen.findByText("Más series");
    // 01:00 UTC on the 2nd is 22:00 on the 1st in Santiago, and the screen shows the local day.
    expect(screen.getByText("2025-04-01")).toBeTruthy();
    expect(screen.getByText("GENERAL")).toBeTruthy();
    expect(screen.getByText("por Carla")).toBeTruthy();
  });

  it("offers no training without exercises, and no history without an account", async () => {
    AuthService.setCurrentUserForTesting(null);
    open(() => <MyPlanScreen plan={{ title: "" }} />);
    expect(screen.getByText("Esta pauta no tiene ejercicios.")).toBeTruthy();
    expect(screen.getByText("Asignada por tu entrenador")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Entrenar esta pauta" })).toBeNull();
    click("Cambios en mi pauta");
    await screen.findByText("Tu coach aún no registra cambios en tu pauta.");
    // The message alone would look the same for an empty history, so the log is checked to prove
    // that nothing was requested.
    expect(await count(`/team/member/${member.id}/plan-changes`)).toBe(0);
  });

  it("trains the plan: keeps every value through a failed send, then sends the sets", async () => {
    const { coach, linkId } = await coachOf();
    open(() => <MyPlanScreen plan={plan} />);
    click("Entrenar esta pauta");
    await screen.findByText(/^Anota el peso/);
    // The last remaining row of an exercise cannot be removed. "Puente" starts with one, so the
    // button appears only after a row is added, and removing the second returns it to one.
    expect(screen.queryByRole("button", { name: "Quitar serie 1, Puente" })).toBeNull();
    click("Agregar serie, Puente");
    click("Quitar serie 2, Puente");

    // With all rows empty there is nothing to send, and the screen stays open with a hint.
    click("Terminar y enviar");
    await waitFor(() =>
      expect(snacks()).toEqual(["Registra al menos una serie (peso o repeticiones)."]),
    );

    // "Sentadilla" has no video, so its button opens a search built from the name, while "Puente"
    // opens its own address unchanged.
    click("Buscar en YouTube");
    click("Ver técnica");
    await waitFor(() =>
      expect(opened()).toEqual([
        "https://www.youtube.com/results?search_query=como%20hacer%20Sentadilla%20t%C3%A9cnica%20correcta%20gimnasio",
        "https://example.com/puente",
      ]),
    );

    type("kg, serie 1, Sentadilla", "80,5");
    type("reps, serie 1, Sentadilla", "8");
    type("reps, serie 2, Sentadilla", "10");
    // Not a number, yet it is text, so the row is kept and sent with null for both values. That
    // makes it the third set in the success message.
    type("kg, serie 1, Puente", "abc");
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    click("Terminar y enviar");
    await waitFor(() =>
      expect(snacks()).toContain("No se pudo registrar. Revisa tu conexión e intenta de nuevo."),
    );
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    // Still the typed text with its comma, not a parsed number, so the user finds the form as it
    // was left.
    expect(screen.getByLabelText("kg, serie 1, Sentadilla")).toHaveProperty("value", "80,5");
    click("Terminar y enviar");
    await waitFor(() =>
      expect(snacks()).toContain("¡Sesión registrada! Tu entrenador la verá (3 series)."),
    );
    expect(screen.queryByText(/^Anota el peso/)).toBeNull();
    // Read back as the coach, which proves that the sets were stored under the link and not merely
    // sent.
    const [log] = (await (
      await callAs(server, coach, "GET", `/team/member/${linkId}/plan-logs`)
    ).json()) as JsonMap[];
    expect(log).toMatchObject({
      plan_title: "Fuerza",
      sets: [
        { name: "Sentadilla", weight: 80.5, reps: 8 },
        { name: "Sentadilla", weight: null, reps: 10 },
        { name: "Puente", weight: null, reps: null },
      ],
    });
  });

  it("sends a plan without a title with a null title", async () => {
    const { coach, linkId } = await coachOf();
    open(() => <TrainPlanScreen plan={{ exercises: [{ name: "Remo", sets: 1 }] }} />);
    expect(screen.getByText("Entrenar pauta")).toBeTruthy();
    type("reps, serie 1, Remo", "12");
    click("Terminar y enviar");
    await waitFor(() =>
      expect(snacks()).toContain("¡Sesión registrada! Tu entrenador la verá (1 series)."),
    );
    // The heading falls back to "Entrenar pauta", but that wording is for display: the missing
    // title travels as null.
    expect((await bodyOf("/team/my-plan/log")).plan_title).toBeNull();
    const logs = (await (
      await callAs(server, coach, "GET", `/team/member/${linkId}/plan-logs`)
    ).json()) as JsonMap[];
    expect(logs).toHaveLength(1);
  });
});

describe("the weekly check-in and the pain map", () => {
  it("keeps the values through a failed send, then sends them once", async () => {
    const { coach, linkId } = await coachOf();
    // Energy 3 selects "Bien" and 80 is shown as "80.0", so the checks that follow prove that the
    // form starts from the values passed in.
    open(() => <WeeklyCheckinScreen checkin={{ energy: 3, adherence: 72, weight_kg: 80 }} />);
    expect(screen.getByRole("radio", { name: "Bien" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByLabelText("Peso de la semana (kg)")).toHaveProperty("value", "80.0");
    type("Peso de la semana (kg)", "78,5");
    type("Sueño promedio (h)", "siete");
    type("Notas para tu entrenador", "  rodilla  ");
    fireEvent.click(screen.getByRole("radio", { name: "Excelente" }));
    // Makes the first attempt fail, after which the typed text must still be in its field.
    await addFault(server, { path: "/team/my-checkin", method: "POST", status: 500, times: 1 });
    click("Enviar a tu entrenador");
    await waitFor(() => expect(snacks()).toEqual(["No se pudo enviar. Revisa tu conexión."]));
    expect(screen.getByLabelText("Peso de la semana (kg)")).toHaveProperty("value", "78,5");
    const send = screen.getByRole("button", { name: "Enviar a tu entrenador" });
    // Two presses in a row on the same button, before any answer. The second must be ignored,
    // which the request count below confirms.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(snacks()).toContain("Check-in enviado a tu entrenador."));
    const sent = (await requestsTo(server, "/team/my-checkin")).map((r) => JSON.parse(r.body));
    // One failed attempt and one successful one; a doubled press would make three.
    expect(sent).toHaveLength(2);
    // `toEqual` on objects ignores the order of keys, so the names are compared separately as a
    // list.
    expect(Object.keys(sent[1])).toEqual([
      "weight_kg",
      "energy",
      "sleep_avg",
      "adherence",
      "notes",
    ]);
    // The unreadable sleep value is sent as an explicit null and keeps its key, unlike blank pain
    // notes, whose key is left out.
    expect(sent[1]).toEqual({
      weight_kg: 78.5,
      energy: 4,
      sleep_avg: null,
      adherence: 72,
      notes: "rodilla",
    });
    const checkins = (await (
      await callAs(server, coach, "GET", `/team/member/${linkId}/checkins`)
    ).json()) as JsonMap[];
    expect(checkins).toMatchObject([{ weight_kg: 78.5, adherence: 72 }]);
  });

  it("records a level for a zone and says when it could not", async () => {
    const { coach, linkId } = await coachOf();
    // Recorded before the screen opens, so the zone already has a level to show.
    await call(member, "POST", "/team/pain", { zone_code: "cervical", level: 8 });
    open(() => <PainMapScreen />);
    // The button's name joins zone, level and date. The date is today's and is left open in the
    // pattern.
    const neck = await screen.findByRole("button", { name: /^Cuello, 8, / });
    expect(within(neck).getByTestId("zone-level").textContent).toBe("8");
    fireEvent.click(neck);
    const sheet = within(await screen.findByRole("form", { name: "Cuello" }));
    // The sheet starts at the zone's last level, not at zero.
    expect(sheet.getByTestId("pain-level").textContent).toBe("8");
    fireEvent.change(sheet.getByRole("slider", { name: "Nivel de dolor" }), {
      target: { value: 3 },
    });
    fireEvent.change(sheet.getByLabelText("Notas (opcional)"), { target: { value: "   " } });
    fireEvent.click(sheet.getByRole("button", { name: "Registrar" }));
    await screen.findByRole("button", { name: /^Cuello, 3, / });
    // The blank notes leave no key in the body at all; a null would make this comparison fail.
    expect(await bodyOf("/team/pain")).toEqual({ zone_code: "cervical", level: 3 });
    const pain = (await (
      await callAs(server, coach, "GET", `/team/member/${linkId}/pain`)
    ).json()) as JsonMap[];
    // Both entries remain, newest first: a new level adds to the history and does not overwrite
    // it.
    expect(pain.map((p) => p.level)).toEqual([3, 8]);

    // A zone without entries shows a dash, which is different from a recorded 0, although its
    // sheet starts at 0.
    const shoulder = screen.getByRole("button", { name: /^Hombro izq\., –, Sin registro$/ });
    fireEvent.click(shoulder);
    const second = within(await screen.findByRole("form", { name: "Hombro izq." }));
    expect(second.getByTestId("pain-level").textContent).toBe("0");
    await addFault(server, { path: "/team/pain", method: "POST", status: 500, times: 1 });
    fireEvent.click(second.getByRole("button", { name: "Registrar" }));
    await waitFor(() => expect(snacks()).toEqual(["No se pudo guardar. Revisa tu conexión."]));
    // After the failed save the zone still has no record, so the level is not shown as saved when
    // it was not.
    expect(screen.getByRole("button", { name: /^Hombro izq\., –, Sin registro$/ })).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { installFakePlatform } from "../../platform/testing/fake_platform";
import { addFault } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { MemoriesService, UserMemory } from "../../services/memories_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { confidenceText, memoryDateText } from "./memories_logic";
import { MemoriesScreen } from "./memories_screen";

/**
 * One server serves the whole file, while the user is replaced before each test. Memories belong
 * to an account, so a test starts with none, whatever the previous ones saved.
 */
let server: RunningStandIn;
let user: AuthUser;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  installFakePlatform();
  user = await freshAccount(server);
});
// The navigation stack and the snack queue live outside the rendered tree, so unmounting alone
// would carry open pages and messages into the next test. The stack reset is wrapped in act
// because it can notify React.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
});

/**
 * Uses the fault mechanism with status 200 to replace the body of a normal answer. By default it
 * applies to one GET, after which the server answers from its own data again; the retry test
 * relies on that.
 */
const answerWith = (body: unknown, times = 1) =>
  addFault(server, {
    path: "/agent/memories",
    method: "GET",
    status: 200,
    body: JSON.stringify(body),
    times,
  });

describe("UserMemory and MemoriesService.list", () => {
  // Each row gives the raw JSON, then the expected label, colour, confidence text and source. A
  // missing confidence reads as 0.7, and 0.805 gives 80.5, which rounds up to 81%. An unknown kind
  // keeps its raw name as the label with the neutral colour, and any source but "manual" here,
  // even a missing one, counts as the coach.
  it.each<[string, Record<string, unknown>, string, string, string, string]>([
    ["no kind", { id: 1, body: "a" }, "Contexto", "#8B949E", "Confianza 70%", "coach"],
    [
      "an unknown kind",
      { id: 2, kind: "mood", confidence: 0.86 },
      "mood",
      "#8B949E",
      "Confianza 86%",
      "coach",
    ],
    [
      "a pain",
      { id: 3, kind: "pain", confidence: 0.805, source: "chat" },
      "Dolor",
      "#F85149",
      "Confianza 81%",
      "coach",
    ],
    [
      "a manual goal",
      { id: 4.0, kind: "goal", confidence: 1, source: "manual" },
      "Objetivo",
      "#3FB950",
      "Confianza 100%",
      "manual",
    ],
  ])("reads %s", (_label, json, label, color, confidence, source) => {
    const m = UserMemory.fromJson(json);
    expect(UserMemory.kindLook(m.kind)).toMatchObject({ label, color });
    expect(confidenceText(m.confidence)).toBe(confidence);
    expect(UserMemory.isManual(m) ? "manual" : "coach").toBe(source);
  });

  // An instant at 15:00 UTC is still 3 March in time zones less than nine hours ahead, so the row
  // doesn't depend on a typical test machine. The second value has no zone and is read as local
  // time. An unreadable date must become null, which memoryDateText turns into an empty string.
  it.each<[string, string, string]>([
    ["2026-03-03T15:00:00.000Z", "3 mar", "an instant"],
    ["2026-12-24T10:00:00", "24 dic", "a local time"],
    ["ayer", "", "an unreadable date"],
  ])("dates %s as %s (%s)", (raw, shown) => {
    expect(memoryDateText(UserMemory.fromJson({ id: 1, updated_at: raw }).updatedAt)).toBe(shown);
  });

  // Marks how tolerant the parser is: wrong shapes around the entries are skipped or give an empty
  // list, but one object without a numeric id rejects the whole call, even when its neighbours are
  // fine.
  it.each<[string, unknown, number[] | "fails"]>([
    ["skips elements that are not objects", { memories: [1, "x", null, { id: 7 }, [2]] }, [7]],
    ["gives none without the key", {}, []],
    ["gives none for a list answer", [{ id: 1 }], []],
    ["fails on an element without a numeric id", { memories: [{ id: 1 }, { id: "2" }] }, "fails"],
  ])("%s", async (_label, body, ids) => {
    await answerWith(body);
    const listed = MemoriesService.list().then((l) => l.map((m) => m.id));
    // The rejection is awaited through expect, so a call that wrongly resolves fails the test too.
    if (ids === "fails") await expect(listed).rejects.toThrow();
    else expect(await listed).toEqual(ids);
  });
});

/**
 * The screen is pushed onto a navigator with an empty root, as in the app's own navigation.
 * OverlayHost is rendered beside it because the sheet, the confirm dialog and the snack bars are
 * looked up outside the page.
 */
function open() {
  render(
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(() => <MemoriesScreen />);
  });
}

/**
 * A query that returns an empty array instead of throwing, so tests can expect zero cards and
 * waitFor can poll the count.
 */
const cards = () => screen.queryAllByRole("listitem");
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
const sheet = () => document.querySelector<HTMLElement>('[data-overlay="sheet"]');

describe("MemoriesScreen", () => {
  it("shows the coach's and the user's memories with their marks, adds one and deletes one", async () => {
    // The coach's memory is produced by the server itself: a chat message about pain leaves one
    // behind, which the screen then shows as "Dolor" with 80% confidence.
    await callAs(server, user, "POST", "/agent/chat", {
      message: "Me duele el hombro.",
      history: [],
    });
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const coach = cards()[0]!;
    expect(within(coach).getByText("Dolor")).toBeTruthy();
    expect(within(coach).getByLabelText("Detectada por el coach IA")).toBeTruthy();
    expect(within(coach).getByText("Confianza 80%")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
    await waitFor(() => expect(sheet()).not.toBeNull());
    const field = screen.getByLabelText("Lo que tu coach debe recordar");
    // Blanks keep the sheet and send nothing.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(sheet()).not.toBeNull();
    fireEvent.change(field, { target: { value: "  Entreno en casa  " } });
    fireEvent.click(screen.getByRole("button", { name: "Objetivo" }));
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Comparing the complete list of POST bodies also proves that the blank attempt sent nothing.
    // The one body shows that the text was trimmed and that the chosen kind went along.
    const posts = (await requestsTo(server, "/agent/memories")).filter((r) => r.method === "POST");
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      { body: "Entreno en casa", kind: "goal" },
    ]);
    const mine = screen.getByRole("listitem", { name: "Entreno en casa" });
    expect(within(mine).getByText("Objetivo")).toBeTruthy();
    expect(within(mine).getByLabelText("Agregada por ti")).toBeTruthy();

    // Searches inside this card, since a search of the whole page could match another card's
    // button of the same name. The dialog's own "Borrar" is scoped in the same way below.
    fireEvent.click(within(mine).getByRole("button", { name: "Borrar" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      'Tu coach dejará de tener en cuenta:\n\n"Entreno en casa"',
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Borrar" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it("replaces a loaded list by the error view when a reload fails, and retries", async () => {
    await callAs(server, user, "POST", "/agent/memories", { body: "uno", kind: "goal" });
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Added only after the first load has shown its card, so that the reload is what fails. With
    // times at 1, the fault is used up by then and the retry reaches the real list.
    await addFault(server, { path: "/agent/memories", method: "GET", status: 500, times: 1 });
    fireEvent.click(screen.getByRole("button", { name: "Refrescar" }));
    await screen.findByText("No se pudo cargar.");
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it("shows the error view for an element without a numeric id, and the empty state for none", async () => {
    await answerWith({ memories: [{ kind: "goal", body: "sin id" }] });
    open();
    await screen.findByText("No se pudo cargar.");
    // The malformed answer was good for one request, so the retry gets the account's true list,
    // which is empty.
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await screen.findByText("Tu coach aún no tiene memorias tuyas");
  });

  it("counts an add answer without an id as saved, and reloads", async () => {
    open();
    await screen.findByText("Tu coach aún no tiene memorias tuyas");
    await addFault(server, {
      path: "/agent/memories",
      method: "POST",
      status: 200,
      body: "{}",
      times: 1,
    });
    fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
    fireEvent.change(await screen.findByLabelText("Lo que tu coach debe recordar"), {
      target: { value: "algo" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    // Two GETs are expected: one from opening the screen and one from the reload after saving. The
    // requests are asked for again on each poll, because the reload happens some time after the
    // click.
    await waitFor(async () => {
      const gets = (await requestsTo(server, "/agent/memories")).filter((r) => r.method === "GET");
      expect(gets).toHaveLength(2);
    });
    expect(snacks()).toEqual([]);
  });

  it.each([
    ["a failed add", "POST", "No se pudo guardar."],
    ["a failed delete", "DELETE", "No se pudo borrar."],
  ])("says so on %s and keeps the list", async (_label, method, text) => {
    await callAs(server, user, "POST", "/agent/memories", { body: "uno", kind: "goal" });
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The star lets one pattern cover both the address used for adding and the longer one of a
    // single memory. Limiting the fault to the tested method leaves list requests working.
    await addFault(server, { path: "/agent/memories*", method, status: 500, times: 1 });
    if (method === "POST") {
      fireEvent.click(screen.getByRole("button", { name: "Agregar" }));
      fireEvent.change(await screen.findByLabelText("Lo que tu coach debe recordar"), {
        target: { value: "dos" },
      });
      fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    } else {
      fireEvent.click(screen.getByRole("button", { name: "Borrar" }));
      fireEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Borrar" }),
      );
    }
    await waitFor(() => expect(snacks()).toEqual([text]));
    // The card must survive the failure: a failed delete may not remove it, and a failed add may
    // not show the new text as a second card.
    expect(cards()).toHaveLength(1);
  });
});

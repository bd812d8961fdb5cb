// @vitest-environment jsdom
import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest } from "../../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppColors } from "../../core/app_palette";
import {
  type FakePlatform,
  fakeVideoFrame,
  installFakePlatform,
} from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault, OFFLINE_URL, readBack } from "../../services/api_client_testing";
import { FormCheckService } from "../../services/form_check_service";
import { freshAccount } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { BLUE } from "./form_check_logic";
import { FormCheckScreen } from "./form_check_screen";
import { TechniqueTabScreen } from "./technique_tab_screen";

/**
 * One server serves the whole run. Tests stay apart through the fresh account made before each
 * one.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
  // The page's upload goes through Node's fetch, which sends only its own form and blobs.
  const nodeForm = await new Response(new URLSearchParams("a=1")).formData();
  // jsdom puts its own FormData on the global object, so Node's class can't be named directly.
  // Parsing a small form body with Response yields an instance of it, and its constructor is the
  // class needed here.
  vi.stubGlobal("FormData", nodeForm.constructor);
  vi.stubGlobal("Blob", NodeBlob);
  vi.stubGlobal("File", NodeFile);
});
// Gives back the replaced globals before the server stops, so they don't leak out of this file's
// tests.
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.stop();
});

/**
 * Replaced before each test, so queued picks and frames and the recorded video requests never
 * carry over.
 */
let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  await freshAccount(server);
  // Marks the disclaimer as accepted, so a tap on a video button goes straight to the picker. The
  // test about declining removes this key again.
  await fake.preferences.setBool("ai_photo_disclaimer_v1", true);
});

// The navigator stack and the snack queue live outside React and would survive cleanup. They are
// reset while the hosts are still mounted, which makes those hosts render again; hence the act
// around both calls.
afterEach(() => {
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
});

const jpeg = fakeVideoFrame;

/**
 * Mounts the app's two hosts around a root page. OverlayHost is needed beside the navigator
 * because the tests also look for dialogs and snack bars, which are not part of the page itself.
 */
function host(root: React.ReactNode = <p>raíz</p>) {
  render(
    <>
      <NavigatorHost root={root} />
      <OverlayHost />
    </>,
  );
}

/**
 * Opens the check on top of the root page, as the technique tab does. The promise of push is
 * deliberately not awaited: it settles when the page closes, so awaiting it here would block the
 * test.
 */
async function openCheck(historyId?: number) {
  host();
  await act(async () => {
    void Navigator.push(() => <FormCheckScreen historyId={historyId ?? null} />);
  });
}

/**
 * A string has to match the full accessible name, while a regular expression may match part of it.
 * getByRole throws when there is no match or more than one, so each call also asserts that the
 * button is there once.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = () => screen.getByRole("textbox", { name: "¿Qué ejercicio vas a analizar?" });
/**
 * Sets the whole text in one change event, so the suggestions are computed once for the final text
 * and not letter by letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Reads back what the server received on the upload path, so the tests can check the request
 * itself and not only the page.
 */
const uploads = () => readBack<RecordedRequest>(server, "/__test/requests?path=/vision/form-check");
/**
 * Uses the fault mechanism for a successful answer: status 200 with a chosen report, valid for one
 * POST. That gives a test exact scores and texts to look for.
 */
const answerCheck = (body: unknown) =>
  addFault(server, {
    path: "/vision/form-check",
    method: "POST",
    status: 200,
    body: JSON.stringify(body),
    times: 1,
  });

/** A video picked from the gallery, with its preview and then `frames` of the six asked for. */
async function pickVideo(frames: (Uint8Array | null)[]) {
  // Picks and frames are queued before the click, because the handler asks for them as soon as it
  // runs.
  fake.video.enqueuePick("memory:video/1");
  // Frames are handed out in order. The page takes jpeg(99) for its preview, so the analysis that
  // follows starts with the first entry of frames.
  fake.video.enqueueFrames(jpeg(99), ...frames);
  fireEvent.click(button("Galería"));
  // Waiting for the image proves that the preview frame has been taken. Without this a quick
  // analysis could run before the pick is complete.
  await screen.findByRole("img", { name: "Vista previa del video" });
}

const sixFrames = () => [1, 2, 3, 4, 5, 6].map(jpeg);

describe("form check page", () => {
  // Waits for the dialog to disappear before looking at the requests; an earlier look would find
  // none even if the picker opened afterwards.
  it("opens no picker when the disclaimer is declined", async () => {
    await fake.preferences.remove("ai_photo_disclaimer_v1");
    await openCheck();
    fireEvent.click(button("Grabar"));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(fake.video.requests).toEqual([]);
  });

  // Fixes the exact options of both platform calls and their order: first the pick, then one small
  // frame at 0 ms from the returned path.
  it("asks for the rear camera, then a small preview, and opens with the form only", async () => {
    await openCheck();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Form check IA");
    expect(screen.getByText("Sin video aún")).toBeTruthy();
    // With no video there is no analyse button under either of its two labels.
    expect(screen.queryByRole("button", { name: /Analizar|Elige el ejercicio/ })).toBeNull();
    fake.video.enqueuePick("memory:video/7");
    fireEvent.click(button("Grabar"));
    await waitFor(() => expect(fake.video.requests).toHaveLength(2));
    expect(fake.video.requests).toEqual([
      {
        op: "pick",
        options: { source: "camera", maxDurationSeconds: 30, preferredCamera: "rear" },
      },
      { op: "frame", path: "memory:video/7", request: { timeMs: 0, maxWidth: 480, quality: 60 } },
    ]);
    // Once a video is there the button appears, but without a name it is disabled and its label
    // says what is lacking.
    const analyse = await screen.findByRole("button", { name: "Elige el ejercicio primero" });
    expect((analyse as HTMLButtonElement).disabled).toBe(true);
  });

  // Three spellings that norm treats as the same exercise: outer blanks, an accent and capitals.
  // The chip compares normalised names, whereas the upload must carry the typed text with only its
  // blanks trimmed.
  it.each([[" sentadilla "], ["Sentádilla"], ["SENTADILLA"]])(
    "selects the chip Sentadilla for %j and sends the name without blanks",
    async (typed) => {
      await openCheck();
      type(typed);
      const chip = screen.getByRole("button", { name: "Sentadilla" });
      expect(chip.getAttribute("aria-pressed")).toBe("true");
      expect(button("Peso muerto").getAttribute("aria-pressed")).toBe("false");
      await pickVideo(sixFrames());
      fireEvent.click(button("Analizar técnica"));
      const result = await screen.findByTestId("form-check-result");
      const [sent] = await uploads();
      // "Sentádilla" is therefore expected with its accent and "SENTADILLA" in capitals, not the
      // label of the chip.
      expect(sent!.parts!.find((p) => p.name === "exercise")!.value).toBe(typed.trim());
      // Six frames for six queued after the preview, so the preview frame is not part of the
      // upload.
      expect(sent!.parts!.filter((p) => p.name.startsWith("frame_"))).toHaveLength(6);
      // The text is in lower case for all three spellings, since the heading is made from the
      // exercise in the report and not from the field.
      expect(within(result).getByText(/^Análisis: sentadilla · confianza \d+%$/)).toBeTruthy();
      // A fresh analysis is not saved on this page: nothing to share.
      expect(screen.queryByRole("button", { name: /coach/ })).toBeNull();
    },
  );

  // Tapping a suggestion must copy its name into the field unchanged, and the list that remains
  // must no longer offer it.
  it("shows suggestions for what is typed and takes a tapped one", async () => {
    await openCheck();
    type("press");
    const list = screen.getByRole("list", { name: "Sugerencias" });
    const names = within(list)
      .getAllByRole("button")
      .map((b) => b.textContent!);
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThanOrEqual(6);
    fireEvent.click(within(list).getAllByRole("button")[0]!);
    expect((field() as HTMLInputElement).value).toBe(names[0]);
    // A name typed in full is not suggested again.
    const after = screen.queryByRole("list", { name: "Sugerencias" });
    // The list may be gone altogether or still hold longer names; both are fine, so a missing list
    // counts as no names.
    const again = after
      ? within(after)
          .queryAllByRole("button")
          .map((b) => b.textContent)
      : [];
    expect(again).not.toContain(names[0]);
  });

  it("shows only the re-record notice when nothing was detected, whatever the score", async () => {
    // A high score and a strength are sent on purpose: both would be visible if the page looked at
    // anything before detected.
    const body = { detected: false, score_0_100: 95, strengths: ["Bien"] };
    await openCheck();
    type("Remo");
    await pickVideo(sixFrames());
    await answerCheck(body);
    fireEvent.click(button("Analizar técnica"));
    await screen.findByTestId("form-check-undetected");
    expect(screen.queryByText("Lo que está bien")).toBeNull();
    expect(screen.queryByText("95")).toBeNull();
  });

  it("shows a report's chips, warning and lists, an unknown value as it comes", async () => {
    await openCheck();
    type("Remo");
    await pickVideo(sixFrames());
    // Mixes known and unknown values. "rushed" has a translation and becomes "apurado", while
    // "half" has none and is shown as received. The empty issues list checks that a section
    // without items disappears.
    await answerCheck({
      exercise: "Remo",
      detected: true,
      score_0_100: 54,
      confidence_0_100: 81,
      depth: "half",
      tempo: "rushed",
      rep_count_estimated: 3,
      safety_warning: "Cuidado con la espalda",
      strengths: ["Buen agarre"],
      issues: [],
      drills_suggested: ["Remo con pausa"],
    });
    fireEvent.click(button("Analizar técnica"));
    const result = await screen.findByTestId("form-check-result");
    const r = within(result);
    expect(r.getByText("Hay que pulir")).toBeTruthy();
    expect(r.getByText("Análisis: Remo · confianza 81%")).toBeTruthy();
    // Collects the presence of all three chips in one array, so a failure shows which of them is
    // absent.
    expect(
      ["Profundidad: half", "Ritmo: apurado", "Reps: 3"].map((t) => r.queryByText(t) !== null),
    ).toEqual([true, true, true]);
    expect(r.getByRole("alert").textContent).toBe("Cuidado con la espalda");
    expect(r.getByRole("region", { name: "Lo que está bien" })).toBeTruthy();
    expect(r.queryByRole("region", { name: "A mejorar" })).toBeNull();
    expect(r.getByRole("region", { name: "Ejercicios correctivos" })).toBeTruthy();
  });

  // Two failures at different stages: the first stops before the upload, the second comes from the
  // server. In both, the name stays and the button is enabled for another try.
  it.each([
    [
      "too few frames",
      [jpeg(1), null, null, jpeg(2), null, null],
      null,
      "No se pudieron sacar suficientes frames. Graba más segundos o con mejor luz.",
    ],
    ["a backend failure", sixFrames(), { status: 500, body: "caído" }, "Error 500: caído"],
  ])("shows %s and keeps the video and the name", async (_label, frames, fault, message) => {
    await openCheck();
    type("Remo");
    await pickVideo(frames);
    // The first case has no fault: two frames out of six are enough to make it fail by itself.
    if (fault) await addFault(server, { path: "/vision/form-check", times: 1, ...fault });
    fireEvent.click(button("Analizar técnica"));
    expect((await screen.findByTestId("form-check-error")).textContent).toBe(message);
    expect((field() as HTMLInputElement).value).toBe("Remo");
    expect((button("Analizar técnica") as HTMLButtonElement).disabled).toBe(false);
    // Too few frames must not cost a request, so the server has to have seen none.
    if (!fault) expect(await uploads()).toEqual([]);
  });

  it("says the video could not be opened when the picker fails", async () => {
    await openCheck();
    // Queuing an Error instead of a path makes the fake picker fail, which leads to the catch of
    // the pick and not to the quiet return for a cancelled choice.
    fake.video.enqueuePick(new Error("sin permiso"));
    fireEvent.click(button("Galería"));
    expect((await screen.findByTestId("form-check-error")).textContent).toBe(
      "No se pudo abrir el video.",
    );
  });

  // Follows one saved check through both outcomes of sharing. The check is created through the
  // service, so it exists on the server and its id can be read from the history.
  it("reopens a saved check alone and shares it: refused without a coach, then shared", async () => {
    await FormCheckService.analyze("Sentadilla", sixFrames());
    const [item] = await FormCheckService.history();
    await openCheck(item!.id);
    await screen.findByTestId("form-check-result");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Análisis guardado");
    // A loaded saved check hides the form, so no text field may be left on the page.
    expect(screen.queryByRole("textbox")).toBeNull();

    // No fault is set for this first tap: the server itself refuses, because the fresh account has
    // no coach.
    fireEvent.click(button("Compartir con mi coach"));
    expect((await screen.findByTestId("snackbar")).textContent).toBe(
      "Aún no estás vinculado a un coach. Pídele un código.",
    );
    // Removes the refusal, so the next search for a snack bar finds the one for the second
    // attempt.
    act(() => snackQueue.reset());

    // Answers the next share of this check with 200 once, which spares the test from linking a
    // coach.
    await addFault(server, {
      path: `/vision/form-check/${item!.id}/share-with-coach`,
      status: 200,
      body: "{}",
      times: 1,
    });
    // The button must be enabled again after the refusal, or this second tap would do nothing.
    fireEvent.click(button("Compartir con mi coach"));
    const done = await screen.findByRole("button", { name: "Compartido con tu coach" });
    expect((done as HTMLButtonElement).disabled).toBe(true);
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Compartido con tu coach.");
  });

  // Uses an id that the fresh account doesn't have. The title and the field show that the page
  // remains in new-check mode when the load fails.
  it("keeps the new-check form with an error when a saved check cannot be loaded", async () => {
    await openCheck(999_999);
    expect((await screen.findByTestId("form-check-error")).textContent).toBe(
      "No se pudo cargar el análisis.",
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Form check IA");
    expect(field()).toBeTruthy();
  });
});

describe("technique tab", () => {
  // Prepares one answer for the history request, optionally delayed. It serves a single request,
  // so a test that reloads the list queues another.
  const history = (items: unknown[], delayMs = 0) =>
    addFault(server, {
      path: "/vision/form-check/history",
      method: "GET",
      status: 200,
      delayMs,
      body: JSON.stringify({ items }),
      times: 1,
    });
  // Returns an empty array when there are no rows, so it can be used for counting at any moment.
  const rows = () => screen.queryAllByTestId("form-check-history-row");

  it("shows everything but the history when the backend cannot be reached, without an error", async () => {
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    host(<TechniqueTabScreen />);
    // The absent history and alert mean something only after the load has failed, so the test
    // first waits for the spinner to go.
    await waitFor(() => expect(screen.queryByLabelText("Cargando análisis")).toBeNull());
    expect(screen.getByText("Tu técnica, analizada por IA")).toBeTruthy();
    expect(button("Analizar mi técnica")).toBeTruthy();
    expect(screen.getByText("y el que tú quieras")).toBeTruthy();
    expect(screen.queryByText("Mis análisis anteriores")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists past checks with their badges and local times, and reloads after a check closes", async () => {
    const at = "2026-03-05T13:30:00Z";
    // The scores sit on both sides of the colour limits: 85 is green and 84 blue, 55 is orange and
    // 54 red. Only the first item carries the shared flag; the others leave it out, which must
    // read as not shared.
    await history([
      { id: 1, exercise: "squat", score: 85, shared_with_coach: true, created_at: at },
      { id: 2, exercise: "Remo", score: 84, created_at: at },
      { id: 3, exercise: "pullup", score: 55, created_at: at },
      { id: 4, exercise: "deadlift", score: 54, created_at: at },
    ]);
    host(<TechniqueTabScreen />);
    await screen.findByText("Mis análisis anteriores");
    // textContent joins score, name and time without spaces. 13:30 UTC is expected as 10:30, so
    // the test counts on a local time three hours behind UTC.
    expect(rows().map((r) => r.textContent)).toEqual([
      "85Sentadilla5 mar · 10:30",
      "84Remo5 mar · 10:30",
      "55Dominadas5 mar · 10:30",
      "54Peso muerto5 mar · 10:30",
    ]);
    // Read from the data-color attribute, which holds the colour exactly as the code chose it and
    // not as the browser rewrites it in styles.
    expect(screen.getAllByTestId("form-check-history-score").map((b) => b.dataset.color)).toEqual([
      AppColors.green,
      BLUE,
      AppColors.orange,
      AppColors.red,
    ]);
    expect(screen.getAllByLabelText("Compartido con tu coach")).toHaveLength(1);

    // The page that opens from a row closes; the rows stay until the new list arrives.
    fireEvent.click(rows()[0]!);
    // The rows came from a prepared answer, so the server has no check with this id and the opened
    // page shows its load error. That text then serves as the sign of whether the page is open.
    await screen.findByText("No se pudo cargar el análisis.");
    // Queued after the first list was used and before the page closes, so it answers the reload.
    // The 400 ms give the test time to look at the rows in between.
    await history([{ id: 9, exercise: "squat", score: 90, created_at: at }], 400);
    fireEvent.click(button("Volver"));
    await waitFor(() => expect(screen.queryByText("No se pudo cargar el análisis.")).toBeNull());
    // The page has closed but the new list is still on its way: the four old rows must stay, with
    // no spinner in their place.
    expect(rows()).toHaveLength(4);
    expect(screen.queryByLabelText("Cargando análisis")).toBeNull();
    // The delayed answer has arrived and its single item replaces all earlier rows.
    await waitFor(() => expect(rows()).toHaveLength(1));
  });
});

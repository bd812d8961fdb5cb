// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { ApiException } from "../../services/api_client";
import { CaloriesEstimator } from "../../services/calories_estimator";
import type { AnalyzeResult } from "../../services/coach_service";
import { SessionAnalyzer } from "../../services/session_analyzer";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { PostSessionDialog } from "./post_session_dialog";

/** A promise settled by the test. */
function deferred<T>() {
  // The exclamation marks are sound because a promise runs its executor synchronously, so both
  // functions are assigned before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Made anew before each test, so an answer given in one can't leak into the next.
 */
let analysis: ReturnType<typeof deferred<AnalyzeResult>>;
let estimate: ReturnType<typeof deferred<number | null>>;

// Only the overlay host is rendered; the dialog appears in it once a test calls show. The store is
// renewed first, for the test that runs the real analyser.
beforeEach(async () => {
  await freshStore();
  analysis = deferred();
  estimate = deferred();
  // The arrow reads the variable when the dialog calls it, so the dialog waits on the very promise
  // the test settles later.
  vi.spyOn(SessionAnalyzer, "analyzeSession").mockImplementation(() => analysis.promise);
  vi.spyOn(CaloriesEstimator, "forSession").mockImplementation(() => estimate.promise);
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <OverlayHost />
    </ThemeProvider>,
  );
});
// The stack is emptied while the host is still mounted, inside act because that can render.
// Unmounting follows, and spies and timers are put back last.
afterEach(() => {
  act(() => navigationStack.reset());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The callback given to act runs synchronously, so closed is set before it is returned. The id 7
 * needs no stored session, as both services are replaced.
 */
function open(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = PostSessionDialog.show(7);
  });
  return closed;
}

/**
 * The extra turn of the microtask queue lets the dialog's awaits continue inside act, so their
 * state updates are applied before the test looks at the page.
 */
const settle = (fn: () => void) =>
  act(async () => {
    fn();
    await Promise.resolve();
  });

const suggestions = (n: number) => Array.from({ length: n }, (_, i) => `Acción ${i + 1}`);

describe("PostSessionDialog", () => {
  it("waits, then shows the feedback, the first five suggestions and the estimate that arrives later", async () => {
    const closed = open();
    expect(await screen.findByText("Analizando tu sesión...")).toBeTruthy();
    await settle(() =>
      analysis.resolve({ feedback: "Buen trabajo.", suggestions: suggestions(7) }),
    );
    await screen.findByText("Sesión analizada");
    expect(screen.getByTestId("feedback").textContent).toBe("Buen trabajo.");
    expect(screen.getByText("Acciones sugeridas")).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(suggestions(5));
    // The estimate is still pending here, which shows that the review doesn't wait for it.
    expect(screen.queryByTestId("calories")).toBeNull();
    await settle(() => estimate.resolve(338));
    // The text has no space before the bracket because textContent joins two neighbouring boxes.
    expect((await screen.findByTestId("calories")).textContent).toBe(
      "~338 kcal quemadas(estimado)",
    );
    fireEvent.click(screen.getByRole("button", { name: "Listo" }));
    // Waiting for this promise is itself a check: if the button did not close the dialog, the test
    // would run into its time limit.
    await closed;
  });

  // The two values are dropped at different points: null is never stored, while 0 is stored and
  // then hidden by the check for a positive number.
  it.each([[0], [null]])(
    "an estimate of %s shows no calorie line, and no suggestions no heading",
    async (kcal) => {
      open();
      // Settled before the analysis, so a missing calorie line can't be explained by an estimate
      // that has not arrived yet.
      await settle(() => estimate.resolve(kcal));
      await settle(() => analysis.resolve({ feedback: "", suggestions: [] }));
      await screen.findByText("Sesión analizada");
      expect(screen.queryByTestId("calories")).toBeNull();
      expect(screen.queryByText("Acciones sugeridas")).toBeNull();
    },
  );

  it.each([
    [
      "a backend refusal",
      new ApiException(500, '{"error":"caído"}'),
      'Detalle: ApiException(500): {"error":"caído"}',
    ],
    [
      "the analyser's own failure",
      new Error("Sesión sin sets registrados, no se puede analizar"),
      "Detalle: Exception: Sesión sin sets registrados, no se puede analizar",
    ],
  ])("shows %s behind Detalle, without the estimate", async (_label, failure, detail) => {
    const closed = open();
    // A usable estimate is already there when the analysis fails, so its absence below comes from
    // the failure view itself.
    await settle(() => estimate.resolve(338));
    await settle(() => analysis.reject(failure));
    await screen.findByText("Coach IA no disponible");
    expect(screen.getByText(/No pude conectarme al coach/).textContent).toBe(
      `No pude conectarme al coach, pero tu sesión quedó guardada igual.\n\n${detail}`,
    );
    expect(screen.queryByTestId("calories")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await closed;
  });

  it("gives up after 65 seconds with the time-out's message alone", async () => {
    // Only the two timer functions are faked; everything else keeps running for real. The analysis
    // is never settled, so the limit is the sole way out of the wait.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open();
    await act(async () => {
      // One millisecond short of the 65,000 limit the dialog must still be waiting; the next
      // single step crosses it.
      await vi.advanceTimersByTimeAsync(64_999);
    });
    expect(screen.getByText("Analizando tu sesión...")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The message must follow "Detalle: " directly, so a class name or other prefix would fail the
    // test.
    expect(screen.getByText(/Detalle: /).textContent).toContain(
      "\n\nDetalle: El coach tardo demasiado en responder",
    );
  });

  it.each([
    ["Saltar", () => fireEvent.click(screen.getByRole("button", { name: "Saltar" }))],
    [
      "a tap outside",
      () => {
        // The backdrop is found by its class, and the throw makes a missing one fail here with a
        // clear cause.
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("sin fondo");
        fireEvent.click(backdrop);
      },
    ],
  ])("closed by %s, a late answer changes nothing", async (_label, leave) => {
    const closed = open();
    await screen.findByText("Analizando tu sesión...");
    leave();
    await closed;
    // Both answers arrive after the close, so they meet the dialog's mounted checks and must be
    // ignored.
    await settle(() => analysis.resolve({ feedback: "tarde", suggestions: [] }));
    await settle(() => estimate.resolve(300));
    // Polls because the dialog may stay in the page for a moment after its promise has completed.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("tarde")).toBeNull();
  });
});

describe("PostSessionDialog with the real analyser", () => {
  it("a session without sets fails at once", async () => {
    // Undoes the spies from beforeEach, so the real analyser reads the session seeded on the next
    // line.
    vi.restoreAllMocks();
    const id = await seedSession("push_a", "2026-03-16");
    act(() => {
      void PostSessionDialog.show(id);
    });
    expect((await screen.findByText(/Detalle: /)).textContent).toContain(
      "Detalle: Exception: Sesión sin sets registrados, no se puede analizar",
    );
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { getRoutine } from "../../data/routine_catalogue";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { TimerProvider } from "../../providers/timer_provider";
import { WorkoutProvider } from "../../providers/workout_provider";
import { CoachVoice } from "../../services/coach_voice";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { VoiceLogger } from "../../services/voice_logger";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { GuidedSessionScreen } from "./guided_session_screen";

/**
 * The server is shared by the whole run, while the platform, workout and timer are rebuilt before
 * each test. The helpers below read these variables when called, so a test that brings its own
 * provider has to assign it to workout before logs() can look up the right session.
 */
let server: RunningStandIn;
let p: FakePlatform;
let workout: WorkoutProvider;
let timer: TimerProvider;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

// The session is loaded before a test renders, because the screen picks its starting position on
// its first render and does not recompute it. The fake platform goes in first, so the resets, the
// account and the stores that follow run on top of it.
beforeEach(async () => {
  p = installFakePlatform();
  CoachVoice.resetForTesting();
  VoiceLogger.resetForTesting();
  await freshAccount(server);
  workout = new WorkoutProvider({ logEvent: () => undefined, syncInBackground: async () => {} });
  timer = new TimerProvider();
  await workout.loadSession("push_a");
});

// Unmounting comes first, so no mounted screen is still using the timer when it is disposed or
// reacts to the emptied navigation stack and snack queue.
afterEach(() => {
  cleanup();
  timer.dispose();
  act(() => navigationStack.reset());
  for (const s of snackQueue.snapshot()) snackQueue.dismiss(s.id);
  vi.restoreAllMocks();
});

/** Opens the screen as a page; resolves with what it closed with. */
function open(store: WorkoutProvider = workout): Promise<boolean | undefined> {
  render(
    <AppStoresProvider theme={new ThemeProvider()} workout={store} timer={timer}>
      <NavigatorHost root={null} />
      <OverlayHost />
    </AppStoresProvider>,
  );
  // The definite assignment holds because act runs its callback synchronously. The returned
  // promise stays pending until the page is popped, so tests that don't close the screen call this
  // with void; awaiting it there would hang.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Navigator.push<boolean>(() => <GuidedSessionScreen routineColor="#238636" />);
  });
  return result;
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) =>
  fireEvent.change(input(label), { target: { value } });
/**
 * The button is named differently on the very last set, and the pattern accepts both names, so the
 * helper works at every position.
 */
const register = () =>
  fireEvent.click(screen.getByRole("button", { name: /Registrar (serie|y terminar)/ }));
/**
 * A snack's message is either plain text or an element such as the bold record line; for an
 * element the text is taken from its children.
 */
const snacks = () =>
  snackQueue.snapshot().map((s) => {
    const m = s.message as { props?: { children?: unknown } } | string;
    return typeof m === "string" ? m : String(m.props?.children ?? "");
  });
/**
 * Falls back to "summary" when no set heading is shown, so finishing the session also counts as a
 * change for registerSet.
 */
const setLine = () => screen.queryByText(/^Serie \d+ de \d+$/)?.textContent ?? "summary";
const logs = async () => AppDatabase.getLogsForSession(workout.sessionId!);

/**
 * Registering is asynchronous, so this waits until the heading differs from the one before, for
 * example "Serie 3 de 3" to "Serie 1 de 3" across exercises. With exercises of a single set the
 * heading would read the same after the move and the wait would time out.
 */
async function registerSet(kg: string, reps: string) {
  const before = setLine();
  type("Peso (kg)", kg);
  type("Reps", reps);
  register();
  await waitFor(() =>
    expect(setLine() !== before || screen.queryByText("Sesión lista")).toBeTruthy(),
  );
}

describe("GuidedSessionScreen", () => {
  it("reads 80,5 as 80.5 kg, refuses 8.5 reps, and suggests the set just registered", async () => {
    void open();
    // The comma is read as a decimal separator, but 8.5 does not read as whole repetitions.
    // readSet then returns null for the pair, so even the valid weight is not stored.
    type("Peso (kg)", "80,5");
    type("Reps", "8.5");
    register();
    await waitFor(() => expect(snacks()).toContain("Anota el peso y las repeticiones."));
    expect(await logs()).toHaveLength(0);
    await registerSet("80,5", "8");
    expect((await logs())[0]).toMatchObject({ weight_kg: 80.5, reps: 8 });
    expect(setLine()).toBe("Serie 2 de 3");
    // Set 2 has no value of its own, so the suggestion walks back to set 1 and finds 80.5 and 8.
    expect(input("Peso (kg)").value).toBe("80.5");
    expect(input("Reps").value).toBe("8");
  });

  it("offers and stores 61.25 after a 61.25 kg set; refuses a weight the backup would leave out", async () => {
    void open();
    await registerSet("61,25", "8");
    expect(input("Peso (kg)").value).toBe("61.25");
    // The repetitions are already filled with the suggested 8, so the weight of 2500 is what gets
    // refused, and the position must not move.
    type("Peso (kg)", "2500");
    register();
    await waitFor(() => expect(screen.getByText("Debe estar entre -500 y 2000 kg")).toBeTruthy());
    expect(input("Peso (kg)").getAttribute("aria-invalid")).toBe("true");
    expect(setLine()).toBe("Serie 2 de 3");
    // An assisted set, below zero, is taken.
    await registerSet("-20", "8");
    await registerSet("61.25", "6");
    // Three rows, in order: the refused 2500 left nothing behind.
    expect((await logs()).map((r) => r.weight_kg)).toEqual([61.25, -20, 61.25]);
  });

  it("moves from an exercise's last set to the next exercise, resting that exercise's seconds", async () => {
    void open();
    for (let i = 0; i < 3; i++) await registerSet("60", "10");
    expect(screen.getByText("Ejercicio 2 de 3")).toBeTruthy();
    expect(setLine()).toBe("Serie 1 de 3");
    // The 90 seconds belong to the exercise just completed, although the screen already shows the
    // next one.
    expect(timer.totalSeconds).toBe(90);
    expect(timer.isRunning).toBe(true);
    // "Anterior" on set 1 of exercise 2: exercise 1's last set.
    fireEvent.click(screen.getByRole("button", { name: "Anterior" }));
    expect(screen.getByText("Ejercicio 1 de 3")).toBeTruthy();
    expect(setLine()).toBe("Serie 3 de 3");
  });

  it("starts no rest after an exercise with no rest seconds", async () => {
    const base = getRoutine("push_a");
    const [first, ...others] = base.compounds;
    const noRest = new WorkoutProvider({
      logEvent: () => undefined,
      syncInBackground: async () => {},
      // The first exercise alone loses its rest; the others keep theirs, so a rest started from
      // the next exercise's seconds would show up here.
      getRoutine: async () => ({ ...base, compounds: [{ ...first!, restSeconds: 0 }, ...others] }),
    });
    await noRest.loadSession("push_a");
    workout = noRest;
    void open(noRest);
    for (let i = 0; i < 3; i++) await registerSet("60", "10");
    expect(screen.getByText("Ejercicio 2 de 3")).toBeTruthy();
    expect(timer.isRunning).toBe(false);
    expect(timer.totalSeconds).toBe(0);
  });

  it("ends on the summary after the very last set: timer reset, no live exchange", async () => {
    // Live voice is switched on so that the missing exchange after the ninth set means something;
    // with it off, no listening would be expected anyway.
    await p.preferences.setBool("live_workout_voice_enabled", true);
    const closed = open();
    // Three exercises of three sets make nine, so eight registrations stop just before the last
    // one.
    for (let i = 0; i < 8; i++) await registerSet("50", "10");
    const listensBefore = p.speech.listens.length;
    expect(screen.getByRole("button", { name: "Registrar y terminar" })).toBeTruthy();
    await registerSet("50", "10");
    expect(screen.getByText("Sesión lista")).toBeTruthy();
    expect(timer.totalSeconds).toBe(0);
    expect(p.speech.listens.length).toBe(listensBefore);
    expect(screen.getByTestId("guided-summary").textContent).toContain("9series");
    // 9 sets of 50 kg by 10 give 4500 kg, shown as "4.5k" and followed directly by the label "kg
    // movidos", hence the double k.
    expect(screen.getByTestId("guided-summary").textContent).toContain("4.5kkg movidos");
    fireEvent.click(screen.getByRole("button", { name: "Finalizar y guardar" }));
    // The promise from open() settles when the page is popped; true tells the caller to finish and
    // save.
    expect(await closed).toBe(true);
  });

  it("ignores a second tap while the set is stored", async () => {
    await p.preferences.setBool("live_workout_voice_enabled", true);
    void open();
    type("Peso (kg)", "70");
    type("Reps", "8");
    const button = screen.getByRole("button", { name: "Registrar serie" });
    // The second click arrives while the first write is still pending, which is the moment the
    // saving guard has to cover.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(setLine()).toBe("Serie 2 de 3"));
    // Gives a wrongly accepted second tap time to reach the store and move the heading; checking
    // at once could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(setLine()).toBe("Serie 2 de 3");
    expect(await logs()).toHaveLength(1);
    // One registered set, one exchange with the coach.
    expect(p.speech.listens).toHaveLength(1);
  });

  it("announces a record only when the stored set changed", async () => {
    void open();
    await registerSet("100", "5");
    expect(snacks().filter((s) => s.includes("Récord"))).toHaveLength(1);
    // Going back and registering the same 100 by 5 leaves the stored set unchanged, so the count
    // stays at 1; a repeated announcement would make it 2.
    fireEvent.click(screen.getByRole("button", { name: "Anterior" }));
    await registerSet("100", "5");
    expect(snacks().filter((s) => s.includes("Récord"))).toHaveLength(1);
  });

  it("stays on the set and says why when the write fails", async () => {
    // The rejection happens before the screen moves on, so the heading must still name set 1 and
    // the typed values can be sent again.
    vi.spyOn(workout, "logSet").mockRejectedValue(new Error("disco lleno"));
    void open();
    type("Peso (kg)", "70");
    type("Reps", "8");
    register();
    await waitFor(() => expect(snacks()).toContain("Error guardando: Exception: disco lleno"));
    expect(setLine()).toBe("Serie 1 de 3");
  });

  it("opens on the summary when every set is filled; shows a message without exercises", async () => {
    // Filling the sets through the provider, before the screen exists, leaves no pending set for
    // the first render to find.
    for (const e of workout.exercises) {
      for (let i = 0; i < 3; i++) await workout.logSet(e.id, i, 40, 10);
    }
    void open();
    expect(screen.getByText("Sesión lista")).toBeTruthy();
    cleanup();
    act(() => navigationStack.reset());
    // A provider without a loaded session has no exercises. Nothing is pending there either, so
    // this checks that an empty session gets its message instead of a summary.
    void open(new WorkoutProvider());
    expect(screen.getByText("No hay ejercicios en esta sesión.")).toBeTruthy();
  });

  it("asks the coach 400 ms after opening; shows changes until dismissed", async () => {
    const first = workout.exercises[0]!.id;
    // Two extra sets raise the first exercise from 3 to 5, and the deleted state below makes the
    // third exercise fall back to 3 in the request.
    workout.addSet(first);
    workout.addSet(first);
    (workout.exerciseStates as Map<string, unknown>).delete(workout.exercises[2]!.id);
    void open();
    // Asked right after opening, while the delay is still running, so no request may have gone out
    // yet.
    expect(await requestsTo(server, "/coach/adjust-session")).toEqual([]);
    const banner = await screen.findByText(/^Coach IA: /, {}, { timeout: 3000 });
    const [sent] = await requestsTo(server, "/coach/adjust-session");
    expect(JSON.parse(sent!.body)).toEqual({
      exercises: [
        { nombre: "Fondos", sets: 5 },
        { nombre: "Press banca mancuernas", sets: 3 },
        { nombre: "Press hombro mancuernas", sets: 3 },
      ],
      routine_name: "push_a",
    });
    fireEvent.click(banner);
    fireEvent.click(await screen.findByRole("button", { name: "Mantener pauta" }));
    await waitFor(() => expect(screen.queryByText(/^Coach IA: /)).toBeNull());
    // Registering a set renders the screen again, which must not bring the dismissed banner back.
    await registerSet("60", "10");
    expect(screen.queryByText(/^Coach IA: /)).toBeNull();
  });

  it("shows no banner when the coach keeps the plan", async () => {
    void open();
    await waitFor(async () =>
      expect(await requestsTo(server, "/coach/adjust-session")).toHaveLength(1),
    );
    // The request having arrived does not mean the answer has been handled; the pause gives a
    // banner time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText(/^Coach IA: /)).toBeNull();
  });

  it("fills the inputs from voice entry without registering", async () => {
    void open();
    p.speech.queueUtterance("82,5 kilos por ocho");
    fireEvent.click(screen.getByRole("button", { name: "Registrar por voz" }));
    // A string name has to match the whole label, so this finds the sheet's confirm button and not
    // "Registrar serie" or "Registrar por voz".
    fireEvent.click(await screen.findByRole("button", { name: "Registrar" }, { timeout: 3000 }));
    await waitFor(() => expect(input("Peso (kg)").value).toBe("82.5"));
    expect(input("Reps").value).toBe("8");
    expect(await logs()).toHaveLength(0);
  });

  it("after a set with live voice on, shows what it hears and the coach's spoken answer", async () => {
    void open();
    fireEvent.click(screen.getByRole("button", { name: "Voz en vivo: tocar para activar" }));
    // Waits for the switch to finish before registering, since turning it on involves an
    // asynchronous availability check and a stored preference.
    await screen.findByRole("button", { name: "Voz en vivo: ACTIVA" });
    p.speech.queueUtterance("subo el peso");
    await registerSet("60", "10");
    const reply = await screen.findByTestId("coach-reply", {}, { timeout: 3000 });
    expect(p.textToSpeech.spoken).toEqual([reply.textContent]);
    const [sent] = await requestsTo(server, "/agent/chat");
    // The message counts sets from 1, so index 0 of three appears as 1/3.
    expect(JSON.parse(sent!.body).message).toContain("Serie 1/3. Acabo de hacer 60.0kg x 10.");
  });

  it("keeps live voice off where the device has no speech recognition", async () => {
    p.speech.available = false;
    void open();
    fireEvent.click(screen.getByRole("button", { name: "Voz en vivo: tocar para activar" }));
    await waitFor(() =>
      expect(snacks()).toContain(
        "El reconocimiento de voz no está disponible en este dispositivo.",
      ),
    );
    expect(screen.getByRole("button", { name: "Voz en vivo: tocar para activar" })).toBeTruthy();
    // The availability check comes before the preference is written, so a refused switch leaves it
    // unset rather than false.
    expect(p.preferences.getBool("live_workout_voice_enabled")).toBeNull();
  });
});

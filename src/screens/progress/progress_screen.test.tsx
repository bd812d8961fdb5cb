// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../app_theme";
import { addDays, nowLocalIso, parseLocalDate, todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore, seedSession } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import { DeloadService } from "../../services/deload_service";
import { type Readiness, ReadinessService } from "../../services/readiness_service";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ProgressScreen } from "./progress_screen";
import {
  axisTicks,
  dailyEntry,
  entryWeightText,
  goalsToStore,
  painChartRows,
  signalColor,
  streakBandText,
  volumeText,
  weeklyBoxes,
  weightChartModel,
  weightDateLabel,
  weightSummary,
} from "./progress_screen_logic";

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which `waitFor` and the `findBy` queries need in
  // order to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 10 June 2026 at 09:00. It is set before the store is made,
  // so anything dated from here on uses the fixed day.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  await freshStore();
  // A load can start a deload; the empty notifier keeps that from raising a real notification.
  DeloadService.setNotifierForTesting(async () => undefined);
});
// Unmounts the page before resetting the state it listens to, then undoes the spies so that a
// rejecting database call does not reach the next test. The real clock comes back last.
afterEach(() => {
  cleanup();
  // Wrapped in `act` because resetting the stack can update mounted React components.
  act(() => navigationStack.reset());
  snackQueue.reset();
  DeloadService.setNotifierForTesting();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Counts back from the fixed clock: `day(1)` is 9 June 2026. It must be called inside a test,
 * because `it.each` tables are built before `beforeEach` has set the date; that is why the deload
 * table holds a number of days instead.
 */
const day = (ago: number) => parseLocalDate(addDays(todayLocal(), -ago));

/**
 * The OverlayHost is rendered beside the page because dialogs, sheets and snack bars appear there
 * and not inside the page.
 */
function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <ProgressScreen />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/** The weight summary's four values, once the load has landed. */
async function summary(expected?: string[]): Promise<string[]> {
  // Each value is the node just before its label. The second label is matched by pattern, as it
  // changes with the direction of the weight change. A missing label throws, which `waitFor` takes
  // as "not yet".
  const read = () =>
    ["Actual", /^(Bajado|Subido)$/, "Faltan", "Meta"].map(
      (label) =>
        within(screen.getByTestId("weight-summary")).getByText(label).previousSibling
          ?.textContent ?? "",
    );
  // With `expected` it polls until the values agree. Without it, it reads once, so the caller
  // learns what is on screen at that moment.
  if (expected) await waitFor(() => expect(read()).toEqual(expected));
  return read();
}

/**
 * The base case is red with a deload recommended; each test overrides only what it is about.
 */
const readiness = (over: Partial<Readiness>): Readiness => ({
  ready: true,
  score: 30,
  fatigue: 70,
  zone: "red",
  signals: [],
  deloadRecommended: true,
  alerts: [],
  message: "Fatiga acumulada alta.",
  ...over,
});

describe("progress texts and charts", () => {
  // The unit is chosen before rounding: 999.6 is still under 1000, so it reads "1000 kg", while
  // 1000 itself turns into tonnes.
  it.each([
    [999.6, "1000 kg"],
    [1000, "1.0 t"],
    [12_345, "12.3 t"],
    [0, "0 kg"],
  ])("volume %d reads %s", (kg, text) => expect(volumeText(kg)).toBe(text));

  // Zero weeks gives null, meaning no band at all, not a band saying zero.
  it.each([
    [0, null],
    [1, "1 semana seguidas entrenando"],
    [3, "3 semanas seguidas entrenando"],
  ])("streak %i", (weeks, text) => expect(streakBandText(weeks)).toBe(text));

  // A change too small to matter gets no box: -0.05 is treated like 0, while 0.4 shows with an
  // explicit plus sign.
  it.each([
    [-0.05, null],
    [0, null],
    [-0.4, "-0.4 kg"],
    [0.4, "+0.4 kg"],
  ])("a weekly weight change of %d shows %s", (delta, text) => {
    const boxes = weeklyBoxes({
      sessions: 1,
      volumeKg: 500,
      prs: 1,
      streakWeeks: 1,
      weightDeltaKg: delta,
    })!;
    // A count of one takes the singular labels, and these three come first whether or not a weight
    // box follows.
    expect(boxes.map((b) => b.label).slice(0, 3)).toEqual(["sesión", "movidos", "récord"]);
    // A missing box and the null in the table are made equal by `?? null`.
    expect(boxes.find((b) => b.label === "peso")?.value ?? null).toBe(text);
  });

  // Weighing in does not count as activity: with no sessions, volume, records or streak, a change
  // of -1 kg still gives null.
  it("a week with only a weight change shows the empty-week text", () => {
    expect(
      weeklyBoxes({ sessions: 0, volumeKg: 0, prs: 0, streakWeeks: 0, weightDeltaKg: -1 }),
    ).toBeNull();
  });

  // Both limits belong to the higher colour: 0.65 already has the top one and 0.4 the middle one,
  // with 0.64 and 0.39 just below them.
  it.each([
    [0.65, "#F85149"],
    [0.64, "#F0883E"],
    [0.4, "#F0883E"],
    [0.39, "#3FB950"],
  ])("signal %d is %s", (v, color) => expect(signalColor(v)).toBe(color));

  // The margin is 3 kg on each side. A goal of 79 joins the range, giving 79 - 3 = 76 up to 84 + 3
  // = 87. A goal of 90 does not stretch it, so the weights alone give 80 - 3 = 77 and the same 87.
  it.each([
    [79, 76, 87],
    [90, 77, 87],
  ])("weights 80 to 84 with goal %i range from %i to %i", (goal, min, max) => {
    const logs = [80, 81, 82, 83, 84].map((weight_kg, i) => ({ id: i, weight_kg }));
    const model = weightChartModel(logs, goal);
    expect(model.kind === "chart" && [model.min, model.max]).toEqual([min, max]);
  });

  // The x value is the row's index, not a count of weigh-ins: the pain-only row uses up 1, so the
  // second weight sits at 2.
  it("places weights at their row's position, weighed or not", () => {
    const model = weightChartModel(
      [{ weight_kg: 80 }, { pain_knee_left: 2 }, { weight_kg: 81 }],
      79,
    );
    expect(model.kind === "chart" && model.points).toEqual([
      { x: 0, y: 80 },
      { x: 2, y: 81 },
    ]);
    // No rows at all and rows without a weight are kept apart as two different empty states.
    expect(weightChartModel([], 79).kind).toBe("noLogs");
    expect(weightChartModel([{ sleep_hours: 7 }], 79).kind).toBe("noWeights");
  });

  // Both ranges step by 2. The first stops at 86 because 88 would pass the top of 87; the second
  // includes both of its ends.
  it("ticks are round values inside the range", () => {
    expect(axisTicks(76, 87)).toEqual([76, 78, 80, 82, 84, 86]);
    expect(axisTicks(0, 10)).toEqual([0, 2, 4, 6, 8, 10]);
  });

  // A logged 0 is a value and is charted, unlike a missing one. The last row has only low back
  // pain, so it keeps its place as x 2 with no series in it.
  it("charts only the pain series that were logged, low back never", () => {
    const { rows, present } = painChartRows([
      { pain_knee_right: 3, pain_low_back: 5 },
      { pain_knee_right: 0 },
      { pain_low_back: 2 },
    ]);
    expect(present).toEqual(["pain_knee_right"]);
    expect(rows).toEqual([{ x: 0, pain_knee_right: 3 }, { x: 1, pain_knee_right: 0 }, { x: 2 }]);
  });

  // Text that is not a date comes back unchanged, so an odd row still has a label.
  it.each([
    ["2025-03-07", "7 mar 2025"],
    ["2026-12-31", "31 dic 2026"],
    ["ayer", "ayer"],
  ])("date %s reads %s", (text, label) => expect(weightDateLabel(text)).toBe(label));

  it.each([
    [72, "72"],
    [72.5, "72.5"],
  ])("the editor shows %d as %s", (kg, text) => expect(entryWeightText(kg)).toBe(text));

  // Comma and point both work as the decimal mark. A weight of 0 and pains of 11, -3 and "abc"
  // read as null, while a pain of 10 is still within range.
  it.each([
    [{ weight: "72,5" }, 72.5, null],
    [{ weight: "72.5" }, 72.5, null],
    [{ weight: "0", painKneeLeft: "11" }, null, null],
    [{ painKneeLeft: "-3", painKneeRight: "10" }, null, 10],
    [{ painKneeRight: "abc" }, null, null],
  ])("today's entry %j keeps weight %s and right knee %s", (texts, kg, right) => {
    const entry = dailyEntry(texts);
    // The left knee is null in every case because the table gives it only refused values or none.
    expect([entry.weightKg, entry.pains.painKneeRight, entry.pains.painKneeLeft]).toEqual([
      kg,
      right,
      null,
    ]);
    // One kept value is enough: the case with no weight but a right knee of 10 still has a body
    // entry to save.
    expect(entry.hasBody).toBe(kg !== null || right !== null);
  });

  // The height limits 100 and 250 are themselves accepted. A refused height leaves the start and
  // goal beside it intact.
  it.each([
    [100, 100],
    [250, 250],
    [99.9, null],
    [250.1, null],
  ])("a height of %d stores %s, the weights still stored", (height, stored) => {
    expect(goalsToStore({ start: 108.4, goal: 70, height })).toEqual({
      start: 108.4,
      goal: 70,
      height: stored,
    });
    // Zero is refused as a start weight.
    expect(goalsToStore({ start: 0, goal: null, height: null }).start).toBeNull();
  });

  // The values are current weight, change since the start, kilograms left and goal. The change is
  // shown without a sign: 103 from 100 reads 3.0, with 103 - 79 = 24 left. Once the goal is passed
  // the remainder stops at 0.0, and a goal above the start turns the sum round: 65 - 62 = 3.
  it.each([
    // Start 100, newest 103: gained 3.
    [103, 100, 79, ["103.0", "3.0", "24.0", "79"]],
    [78, 100, 79, ["78.0", "22.0", "0.0", "79"]],
    // A goal above the start: kilograms still to gain.
    [62, 60, 65, ["62.0", "2.0", "3.0", "65"]],
    [66, 60, 65, ["66.0", "6.0", "0.0", "65"]],
  ])("current %d, start %d, goal %d", (current, start, goal, values) => {
    expect(weightSummary(current, start, goal).map((b) => b.value)).toEqual(values);
  });
});

describe("ProgressScreen", () => {
  it("a new user sees the starting texts and the defaults", async () => {
    show();
    expect(await screen.findByText(/Aún no registras nada esta semana/)).toBeTruthy();
    expect(screen.getByText(/Tu primer entrenamiento empieza tu historia/)).toBeTruthy();
    expect(screen.queryByTestId("streak-band")).toBeNull();
    // With no weigh-in the current weight is the default start of 108, so nothing has changed and
    // 108 - 79 = 29 is left.
    expect(await summary()).toEqual(["108.0", "0.0", "29.0", "79"]);
    expect(screen.getByTestId("readiness-card").textContent).toContain("Registra tu sueño");
  });

  it("offers the share card once a session is completed, and opens each page from its card", async () => {
    show();
    await screen.findByText(/Aún no registras nada esta semana/);
    // Checked only after the weekly text has appeared; before the load lands, the button's absence
    // would prove nothing.
    expect(screen.queryByRole("button", { name: "Compartir mi progreso" })).toBeNull();
    // Removes the first page so that the next `show` loads afresh with the seeded session, and the
    // queries find a single page.
    cleanup();
    await seedSession("push_a", addDays(todayLocal(), -1));
    show();
    await screen.findByRole("button", { name: "Compartir mi progreso" });
    const opened: string[] = [];
    for (const card of [
      /Mapa de fatiga muscular/,
      /Histórico longitudinal/,
      /Compartir mi progreso/,
    ]) {
      fireEvent.click(screen.getByRole("button", { name: card }));
      // Tapping a card puts a page on the navigation stack, which `show` does not draw, so the
      // test takes the entry and renders it itself.
      const [page] = navigationStack.snapshot();
      const view = render(<ThemeProvider theme={AppTheme.dark()}>{page?.render()}</ThemeProvider>);
      opened.push((await view.findByRole("heading", { level: 1 })).textContent ?? "");
      view.unmount();
      // Empties the stack so that the first entry of the next snapshot is the page just opened.
      act(() => navigationStack.reset());
    }
    expect(opened).toEqual(["Mapa de fatiga", "Histórico longitudinal", "Compartir mi progreso"]);
  });

  it("the trophy card shows the level reached", async () => {
    // Ten sessions, three days apart, from 7 June back to 11 May.
    for (let i = 1; i <= 10; i++) await seedSession("push_a", addDays(todayLocal(), -3 * i));
    show();
    await waitFor(() => expect(screen.getByText("nivel").previousSibling?.textContent).toBe("2"));
  });

  // Without preferences the profile decides: 95 - 85 = 10 left. A stored goal of 80 replaces only
  // the goal, so the start stays 95 and 15 is left.
  it.each([
    ["the profile's weights", {}, ["95.0", "0.0", "10.0", "85"]],
    ["a goal set in the dialog beats them", { goal_weight: 80 }, ["95.0", "0.0", "15.0", "80"]],
  ])("%s", async (_name, prefs, values) => {
    await AppDatabase.saveUserProfileLocal({
      weight_start_kg: 95,
      weight_goal_kg: 85,
      height_cm: 170,
    });
    // Written before the page is shown, so that its first load already sees it.
    for (const [k, v] of Object.entries(prefs)) await platform.preferences.setNumber(k, v);
    show();
    await summary(values);
  });

  // The row of 10 June has no weight, so the one of 9 June counts: 108 - 88.5 = 19.5 lost and 88.5
  // - 79 = 9.5 left.
  it("the newest weigh-in stands when the newest row holds only a pain", async () => {
    await AppDatabase.logBody(day(2), { weightKg: 90 });
    await AppDatabase.logBody(day(1), { weightKg: 88.5 });
    await AppDatabase.logBody(day(0), { painKneeLeft: 3 });
    show();
    await summary(["88.5", "19.5", "9.5", "79"]);
  });

  // The number is how many days ago the last deload ended. Null means none is recorded, so the
  // load starts one at day 1; an end 3 days ago is inside the 14 days, so only advice is shown.
  it.each([
    ["a deload started by this load", null, "Deload activo (día 1 de 7)"],
    ["a deload refused by the 14-day rule", 3, "Recomendación: esta semana baja la carga"],
  ])("red readiness with %s", async (_name, endedDaysAgo, text) => {
    // Fixes the readiness result, so the outcome depends on the deload history alone and not on
    // seeded training data.
    vi.spyOn(ReadinessService, "evaluate").mockResolvedValue(readiness({}));
    if (endedDaysAgo !== null) {
      await platform.preferences.setString(
        "reactive_deload_last_end",
        nowLocalIso(day(endedDaysAgo)),
      );
    }
    show();
    const box = await screen.findByTestId("deload-box");
    expect(box.textContent).toContain(text);
    expect(screen.getByText("Fatiga alta")).toBeTruthy();
  });

  // The stored start makes a deload one day old, so it is the readiness not being ready that hides
  // the box. The message is awaited first so that the absence is checked on a loaded page.
  it("no deload box while readiness is not ready, even during a deload", async () => {
    await platform.preferences.setString("reactive_deload_start", nowLocalIso(day(1)));
    vi.spyOn(ReadinessService, "evaluate").mockResolvedValue(
      readiness({ ready: false, message: "Faltan datos" }),
    );
    show();
    expect(await screen.findByText("Faltan datos")).toBeTruthy();
    expect(screen.queryByTestId("deload-box")).toBeNull();
  });

  // Two of the load's steps reject, yet the weights still arrive (108 - 90 = 18 lost, 11 left) and
  // so does the weekly text. Only the readiness card, which has nothing to show, is missing.
  it("a failing step leaves the others loaded", async () => {
    await AppDatabase.logBody(day(0), { weightKg: 90 });
    vi.spyOn(AppDatabase, "getTrophyStats").mockRejectedValue(new Error("disco"));
    vi.spyOn(ReadinessService, "evaluate").mockRejectedValue(new Error("disco"));
    show();
    await summary(["90.0", "18.0", "11.0", "79"]);
    expect(screen.getByText(/Aún no registras nada esta semana/)).toBeTruthy();
    expect(screen.queryByTestId("readiness-card")).toBeNull();
  });

  it("a load overtaken by a later one is not applied", async () => {
    // Starts as an empty function so the variable is assigned before use; the real resolver is put
    // in when the first read begins.
    let releaseFirst: (rows: readonly Record<string, unknown>[]) => void = () => undefined;
    // Taken before the spy is installed. Calling `AppDatabase.getAllBodyLogs` from the spy's own
    // implementation would call the spy again without end.
    const real = AppDatabase.getAllBodyLogs;
    const spy = vi.spyOn(AppDatabase, "getAllBodyLogs");
    // The first read hangs until released by hand, and later reads go to the real database. The
    // page's own load is therefore stuck while the one caused by saving overtakes it.
    spy.mockImplementationOnce(() => new Promise((r) => (releaseFirst = r as typeof releaseFirst)));
    spy.mockImplementation(() => real());
    show();
    fireEvent.change(screen.getByLabelText("Peso de hoy"), { target: { value: "91" } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await summary(["91.0", "17.0", "12.0", "79"]);
    // Lets the first load finish last with 50 kg; had it been applied, the summary would start
    // with 50.0.
    await act(async () => releaseFirst([{ id: 9, date: todayLocal(), weight_kg: 50 }]));
    // Read without an expected value, so it reports the state right after the late reply was
    // processed.
    expect(await summary()).toEqual(["91.0", "17.0", "12.0", "79"]);
  });

  it("saves only today's right-knee pain, and the measurements in their own columns", async () => {
    // Today's row already has a weight and a left knee, which must both survive a save that
    // carries neither.
    await AppDatabase.logBody(day(0), { weightKg: 80, painKneeLeft: 2 });
    show();
    fireEvent.change(screen.getByLabelText("Rod Der"), { target: { value: "4" } });
    fireEvent.click(screen.getByRole("button", { name: /Medidas corporales/ }));
    // All seven numbers differ, so two measures swapped on their way to the database would show up
    // in the wrong column. The waist uses a comma to cover that form too.
    const measures: [string, string][] = [
      ["Pecho", "101"],
      ["Cintura", "82,5"],
      ["Cadera", "99"],
      ["Muslo I", "55"],
      ["Muslo D", "56"],
      ["Brazo I", "33"],
      ["Brazo D", "34"],
    ];
    for (const [label, v] of measures) {
      fireEvent.change(screen.getByLabelText(label), { target: { value: v } });
    }
    // Closing the rows keeps what was typed.
    fireEvent.click(screen.getByRole("button", { name: /Medidas corporales/ }));
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Guardado");
    const [log] = await AppDatabase.getAllBodyLogs();
    expect(log).toMatchObject({ weight_kg: 80, pain_knee_left: 2, pain_knee_right: 4 });
    const [m] = await AppDatabase.getAllMeasurements();
    expect(m).toMatchObject({
      chest_cm: 101,
      waist_cm: 82.5,
      hip_cm: 99,
      thigh_left_cm: 55,
      thigh_right_cm: 56,
      arm_left_cm: 33,
      arm_right_cm: 34,
    });
  });

  it("refuses 7205 kg (a missed comma) and a waist over 1000 cm on their fields, storing nothing", async () => {
    show();
    fireEvent.change(screen.getByLabelText("Peso de hoy"), { target: { value: "7205" } });
    // A valid pain beside the refused weight, there to show that it is held back as well.
    fireEvent.change(screen.getByLabelText("Rod Der"), { target: { value: "4" } });
    // The reason appears while typing, before the save button is pressed.
    expect(screen.getByText("Debe estar entre 0 y 2000 kg")).toBeTruthy();
    expect(screen.getByLabelText("Peso de hoy").getAttribute("aria-invalid")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect((await screen.findByTestId("snackbar")).textContent).toBe(
      "Revisa los valores marcados.",
    );
    // Corrects the weight so that the waist is the only fault left. At 1000,5 it is just over the
    // limit of 1000.
    fireEvent.change(screen.getByLabelText("Peso de hoy"), { target: { value: "72,05" } });
    fireEvent.click(screen.getByRole("button", { name: /Medidas corporales/ }));
    fireEvent.change(screen.getByLabelText("Cintura"), { target: { value: "1000,5" } });
    expect(screen.getByText("Debe estar entre 0 y 1000 cm")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(screen.getAllByTestId("snackbar")).toHaveLength(1));
    // Empty even after the second attempt, when the weight and the pain were both valid: a refused
    // measure holds back the body log too.
    expect(await AppDatabase.getAllBodyLogs()).toEqual([]);
    expect(await AppDatabase.getAllMeasurements()).toEqual([]);
  });

  // A pain of 11 and a weight of "abc" are both typed, so there is text in the form but no value
  // to save.
  it("writes nothing and says so when no value is valid", async () => {
    show();
    fireEvent.change(screen.getByLabelText("Rod Izq"), { target: { value: "11" } });
    fireEvent.change(screen.getByLabelText("Peso de hoy"), { target: { value: "abc" } });
    expect(screen.getByLabelText("Rod Izq").getAttribute("aria-invalid")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect((await screen.findByTestId("snackbar")).textContent).not.toBe("Guardado");
    expect(await AppDatabase.getAllBodyLogs()).toEqual([]);
  });

  it("the goals dialog stores what passes, prefilled only with stored values", async () => {
    // Only the goal is stored. The page falls back on a start of 108 and shows 108 - 70 = 38 left,
    // while the dialog must leave the start box empty.
    await platform.preferences.setNumber("goal_weight", 70);
    show();
    await summary(["108.0", "0.0", "38.0", "70"]);
    fireEvent.click(screen.getByRole("button", { name: "Objetivos" }));
    const dialog = await screen.findByRole("dialog");
    expect((within(dialog).getByLabelText("Peso inicial") as HTMLInputElement).value).toBe("");
    const goal = within(dialog).getByLabelText("Meta") as HTMLInputElement;
    expect(goal.value).toBe("70");
    // A prefilled box is selected when focused: what is typed replaces it.
    act(() => goal.focus());
    // The selection from 0 to 2 covers the whole of "70".
    expect([goal.selectionStart, goal.selectionEnd]).toEqual([0, 2]);
    fireEvent.change(within(dialog).getByLabelText("Peso inicial"), { target: { value: "100,4" } });
    fireEvent.change(within(dialog).getByLabelText("Meta"), { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Altura"), { target: { value: "99.9" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Objetivos actualizados");
    const prefs = platform.preferences;
    // Each box meets a different rule: "100,4" passes and is stored, the emptied goal keeps its
    // 70, and 99.9 is below the lowest height, so nothing is stored for it.
    expect([
      prefs.getNumber("start_weight"),
      prefs.getNumber("goal_weight"),
      prefs.getNumber("height_cm"),
    ]).toEqual([100.4, 70, null]);
    // With no weigh-in the current weight follows the new start, so 100.4 - 70 = 30.4 is left.
    await summary(["100.4", "0.0", "30.4", "70"]);
  });

  it("the weight editor corrects and deletes past weights", async () => {
    // This row also holds sleep and the next one only a weight, which decides what is left of each
    // after deleting.
    await AppDatabase.logBody(parseLocalDate("2026-06-07"), { weightKg: 72, sleepHours: 7 });
    await AppDatabase.logBody(parseLocalDate("2026-06-08"), { weightKg: 73 });
    show();
    // 73 is already below the goal of 79, so 108 - 73 = 35 is lost and none is left.
    await summary(["73.0", "35.0", "0.0", "79"]);
    fireEvent.click(screen.getByRole("button", { name: "Registros" }));
    const list = await screen.findByRole("list", { name: "Registros de peso" });
    // The text runs date and weight together because they are separate elements with no space
    // between them. The newest comes first.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["8 jun 202673 kg", "7 jun 202672 kg"]);
    // The refused inputs come first and must leave 73 in place; only the last one changes it.
    for (const [typed, stored] of [
      ["0", 73],
      ["abc", 73],
      ["72,5", 72.5],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: "Corregir el peso del 8 jun 2026" }));
      const box = await screen.findByLabelText("Peso");
      fireEvent.change(box, { target: { value: typed } });
      // Looked up inside the dialog, named after the entry's date, because the page's entry card
      // has a "Guardar" button as well.
      fireEvent.click(
        within(screen.getByRole("dialog", { name: "8 jun 2026" })).getByRole("button", {
          name: "Guardar",
        }),
      );
      // The last row is the newest, as the database gives its logs oldest first.
      await waitFor(async () =>
        expect((await AppDatabase.getAllBodyLogs()).at(-1)?.weight_kg).toBe(stored),
      );
    }
    await waitFor(() =>
      expect(within(list).getAllByRole("listitem")[0]!.textContent).toBe("8 jun 202672.5 kg"),
    );
    // Waits for each label to vanish before going on, since the list is read again after every
    // delete.
    for (const label of ["8 jun 2026", "7 jun 2026"]) {
      fireEvent.click(screen.getByRole("button", { name: `Borrar el peso del ${label}` }));
      const confirm = await screen.findByRole("dialog", { name: "Borrar este peso" });
      fireEvent.click(within(confirm).getByRole("button", { name: "Borrar" }));
      await waitFor(() => expect(screen.queryByText(label)).toBeNull());
    }
    // The row that also held sleep stays, without its weight.
    expect(await AppDatabase.getAllBodyLogs()).toMatchObject([
      { date: "2026-06-07", weight_kg: null, sleep_hours: 7 },
    ]);
    // The sheet shows its empty text although one row remains, because that row no longer has a
    // weight.
    expect(screen.getByText("Aún no tienes pesos registrados.")).toBeTruthy();
  });
});

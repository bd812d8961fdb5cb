// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import {
  bodyLogValues,
  conditionKeys,
  EMPTY_DRAFT,
  NO_GOAL_MESSAGE,
  type PainScores,
  profileRow,
  SAVE_FAILED_MESSAGE,
  UNDER_AGE_MESSAGE,
} from "./onboarding_logic";
import { OnboardingScreen } from "./onboarding_screen";

// Drives the onboarding screen through its labels and buttons, then reads back what reached the
// preferences, the profile and the body log. A second group checks the mapping from a draft to
// stored values without rendering anything. Each test starts on a fresh store with the date
// pinned, because the body log is filed under the current day. The small helpers act by accessible
// name, and the screen is rendered beside the overlay host so that its messages can be found in
// the DOM.
beforeEach(async () => {
  await freshStore();
  // Just Date is faked. The timers stay real because waitFor and the findBy queries poll with them
  // and would hang otherwise.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 10 June 2026, 09:30 local time.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 30, 0, 0));
  await AppDatabase.database;
});
afterEach(() => {
  cleanup();
  // The queue lives outside the React tree and survives cleanup, so a leftover message could be
  // found by the next test.
  for (const s of snackQueue.snapshot()) snackQueue.dismiss(s.id);
  vi.useRealTimers();
});

/**
 * Returns the onDone spy so that a test can tell when the flow has finished.
 */
function show() {
  const onDone = vi.fn();
  render(
    <>
      <OnboardingScreen onDone={onDone} />
      <OverlayHost />
    </>,
  );
  return onDone;
}

/**
 * All four pages stay rendered, but role lookups skip aria-hidden content, so this reaches the
 * current page and the bar below it.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Replaces the whole text in one change event. Unlike a role lookup, a label lookup also finds
 * fields on pages out of view.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const slide = (label: string, value: number) =>
  fireEvent.change(screen.getByRole("slider", { name: label }), { target: { value } });

/**
 * Reads the whole table, so an unexpected extra row fails the comparison too.
 */
async function bodyLogs() {
  const db = await AppDatabase.database;
  return db.select("SELECT * FROM body_logs ORDER BY id");
}

describe("OnboardingScreen", () => {
  // The limit lies between 17 and 18, and an empty age passes because the field is optional.
  it.each([
    ["17", "Paso 1 de 3"],
    ["18", "Paso 2 de 3"],
    ["", "Paso 2 de 3"],
  ])("with age %j the forward button leads to %s", async (age, step) => {
    show();
    tap("Crear mi plan");
    type("Edad", age);
    tap("Continuar");
    expect(screen.getByText(step)).toBeTruthy();
    if (step === "Paso 1 de 3") expect(await screen.findByText(UNDER_AGE_MESSAGE)).toBeTruthy();
  });

  it("stops on the goal step until a goal is chosen", async () => {
    show();
    tap("Crear mi plan");
    tap("Continuar");
    // The first tap leaves the about step, which accepts empty fields; this one is refused because
    // the draft has no goal yet.
    tap("Continuar");
    expect(await screen.findByText(NO_GOAL_MESSAGE)).toBeTruthy();
    expect(screen.getByText("Paso 2 de 3")).toBeTruthy();
    tap(/Salud general/);
    tap("Continuar");
    expect(screen.getByText("Paso 3 de 3")).toBeTruthy();
  });

  it("stores the profile, the goal and today's body log as entered, then calls onDone", async () => {
    const onDone = show();
    tap("Crear mi plan");
    // The trailing space is deliberate: the stored name must still have it.
    type("Nombre o alias", "Ana ");
    type("Edad", "30");
    // A decimal comma is accepted, so this text is stored as the number 165.5.
    type("Altura", "165,5");
    tap("Mujer");
    tap("Continuar");
    tap(/Fuerza/);
    type("Peso actual", "72,5");
    type("Meta", "68");
    tap("Intermedio");
    tap("Gym completo");
    tap("Continuar");
    slide("Rodilla izquierda", 3);
    slide("Tendón de Aquiles", 2);
    slide("Lumbar", 6);
    type("Profesión (opcional)", "kinesióloga");
    // Badges come in page order, and the second one, the right knee, was left untouched at 0.
    expect(screen.getAllByTestId("pain-badge").map((b) => b.textContent)).toEqual([
      "3/10",
      "0/10",
      "2/10",
      "6/10",
    ]);

    // Going back and forth keeps what was entered and checks the age again.
    tap("Atrás");
    tap("Atrás");
    expect((screen.getByLabelText("Altura") as HTMLInputElement).value).toBe("165,5");
    tap("Continuar");
    tap("Continuar");
    expect(onDone).not.toHaveBeenCalled();
    tap("Empezar");

    // onDone runs after the store call has resolved, so the reads below see finished writes.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(platform.preferences.getString("user_goal")).toBe("fuerza");
    // The Achilles score of 2 is missing from the conditions, while the knee at 3 and the low back
    // at 6 are listed.
    expect(await AppDatabase.getUserProfileLocal()).toMatchObject({
      id: 1,
      display_name: "Ana ",
      age: 30,
      gender: "female",
      weight_start_kg: 72.5,
      weight_goal_kg: 68,
      height_cm: 165.5,
      profession: "kinesióloga",
      training_level: "intermediate",
      equipment: "gym_full",
      conditions_json: '["dolor_rodilla_izq","dolor_lumbar"]',
      locale: "es_CL",
      onboarding_completed: 1,
    });
    // Every score above 0 is logged, even the 2 that is no condition; the untouched knee becomes
    // null.
    expect(await bodyLogs()).toMatchObject([
      {
        date: "2026-06-10",
        weight_kg: 72.5,
        pain_knee_left: 3,
        pain_knee_right: null,
        pain_achilles: 2,
        pain_low_back: 6,
      },
    ]);
    // The spy doesn't remove the screen, so the saving look stays after a successful save.
    expect((screen.getByRole("button", { name: "Empezar" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("after a failed save stays on the last step with working buttons and saves on the next tap", async () => {
    // Rejects one call only; the next goes through to the real preferences, which lets the second
    // tap succeed.
    const setString = vi
      .spyOn(platform.preferences, "setString")
      .mockRejectedValueOnce(new Error("disco lleno"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const onDone = show();
    tap("Crear mi plan");
    tap("Continuar");
    tap(/Recomposición/);
    tap("Continuar");
    tap("Empezar");

    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeTruthy();
    expect(debug).toHaveBeenCalledWith("Onboarding save error: Error: disco lleno");
    const start = screen.getByRole("button", { name: "Empezar" }) as HTMLButtonElement;
    await waitFor(() => expect(start.disabled).toBe(false));
    expect((screen.getByRole("button", { name: "Atrás" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.getByText("Paso 3 de 3")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();

    tap("Empezar");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // One call from the failed save and one from the retry.
    expect(setString).toHaveBeenCalledTimes(2);
    expect(platform.preferences.getString("user_goal")).toBe("recomp");
    expect(await AppDatabase.getUserProfileLocal()).toMatchObject({
      display_name: null,
      age: null,
      height_cm: null,
      weight_start_kg: null,
      profession: null,
      conditions_json: "[]",
      onboarding_completed: 1,
    });
    // Nothing to log: no weight and every pain at 0.
    expect(await bodyLogs()).toEqual([]);
  });
});

describe("what onboarding stores", () => {
  // Builds the scores by position: left knee, right knee, Achilles, low back.
  const pains = (kneeLeft: number, kneeRight: number, achilles: number, lowBack: number) =>
    ({ kneeLeft, kneeRight, achilles, lowBack }) satisfies PainScores;

  // Each row gives a name, the weight text, the scores, the expected body log values and the
  // expected condition keys. Null means there is nothing to log. A score of 2 is logged without a
  // condition, whereas 3 gives both.
  it.each([
    ["no weight, no pain", "", pains(0, 0, 0, 0), null, []],
    ["a score of 2", "", pains(0, 2, 0, 0), { painKneeRight: 2 }, []],
    [
      "scores above 2, in the fixed order",
      "",
      pains(0, 3, 0, 10),
      { painKneeRight: 3, painLowBack: 10 },
      ["dolor_rodilla_der", "dolor_lumbar"],
    ],
    ["only a weight", " 80,25 ", pains(0, 0, 0, 0), { weightKg: 80.25 }, []],
    ["an unreadable weight", "ochenta", pains(0, 0, 0, 0), null, []],
  ])("%s", (_, weight, scores, body, conditions) => {
    const draft = { ...EMPTY_DRAFT, goal: "salud", startWeightText: weight, pains: scores };
    expect(bodyLogValues(draft)).toEqual(body);
    expect(conditionKeys(scores)).toEqual(conditions);
    expect(profileRow(draft).conditions_json).toBe(JSON.stringify(conditions));
  });

  // Two spaces count as a name and are kept; no trimming happens before the check for empty text.
  it("keeps names as typed and turns only empty text into null", () => {
    expect(profileRow({ ...EMPTY_DRAFT, displayName: "  ", profession: "" })).toMatchObject({
      display_name: "  ",
      profession: null,
    });
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppColors } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault } from "../../services/api_client_testing";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import type { MachineCaptureResult } from "./machine_capture_logic";
import { confidenceColor } from "./machine_capture_logic";
import { openMachineCapture } from "./machine_vision_hero_card";

/**
 * Exercises the capture flow from the outside: the real screen is opened through the navigator,
 * talks to a test server over the API client and uses a fake platform for camera, files and links.
 * Each test starts with a fresh account on the start view, queues the server's answer and a photo,
 * then clicks through the interface. Results are read from what the user sees, from the state
 * attribute on the page, from the stored files and database rows, and from the value the screen
 * returns. The server is shared by the whole file, so answers are queued for a single use.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Gives the tests access to the fake's extra members, such as queued pictures and recorded
 * requests, which the platform's normal type does not offer. The cast goes through unknown, so the
 * compiler does not check that the fake is really in place.
 */
const fake = () => platform as unknown as FakePlatform;
/**
 * Settles when the screen is popped, with the saved exercise. Tests that save await it; the others
 * leave it pending.
 */
let result: Promise<MachineCaptureResult | undefined>;

beforeEach(async () => {
  await freshAccount(server);
  // Accepts the disclaimer in advance, so a tap on a photo button goes on to the picker without a
  // dialog. The first test removes this again to see the dialog.
  await platform.preferences.setBool("ai_photo_disclaimer_v1", true);
  render(
    <>
      <NavigatorHost root={<p>Rutina</p>} />
      <OverlayHost />
    </>,
  );
  // Stores the promise without awaiting it: it stays pending while the screen is open, so awaiting
  // it here would block the setup.
  await act(async () => {
    result = openMachineCapture();
  });
  // Waits for the start view, so that no test clicks before the screen has been drawn.
  await screen.findByText("Equipamiento nuevo");
});

// Empties the shared navigation stack and snackbar queue, which live outside React and would carry
// over into the next test. This happens inside act and before cleanup because the mounted hosts
// may still render in response.
afterEach(() => {
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
});

/**
 * Builds a candidate in the server's snake_case form. Only name and confidence are required here;
 * the tests rely on the other fields being optional when the response is read.
 */
const candidate = (name: string, confidence: number, extra: Record<string, unknown> = {}) => ({
  name,
  confidence,
  ...extra,
});

/**
 * Queues one reply for the next analysis request. A string is sent unchanged, which allows a
 * plain-text error body, and anything else is turned into JSON.
 */
const answer = (body: unknown, status = 200) =>
  addFault(server, {
    path: "/vision/machine",
    method: "POST",
    status,
    body: typeof body === "string" ? body : JSON.stringify(body),
    times: 1,
  });

/**
 * Reads the screen's state name from the page, so tests can tell apart views that look alike, such
 * as the waiting ones.
 */
const state = () => screen.getByTestId("machine-capture").getAttribute("data-state");

/** Takes a photo with the fake camera and waits for the analysis to end in `until`. */
async function photograph(body: unknown, until: string, status = 200) {
  // Reply and picture must both be queued before the click, because the screen goes from picker to
  // upload without another action by the user.
  await answer(body, status);
  fake().imagePicker.enqueue(fakeJpeg());
  fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
  await waitFor(() => expect(state()).toBe(until));
}

describe("taking the photo", () => {
  it("opens no picker when the disclaimer is declined", async () => {
    // Undoes the acceptance made in the setup, so the tap meets the dialog first.
    await platform.preferences.remove("ai_photo_disclaimer_v1");
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    // Lets pending promises finish. Without this, the checks below could pass merely because the
    // picker had not been reached yet.
    await act(async () => undefined);
    expect(fake().imagePicker.requests).toEqual([]);
    expect(state()).toBe("idle");
  });

  // No picture is queued, so both picks come back empty, which the screen treats as a cancel. The
  // recorded requests keep the order of the clicks, gallery before camera.
  it("asks the camera or the gallery for a bounded JPEG and goes back to the start on cancel", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Elegir de galería" }));
    await act(async () => undefined);
    expect(state()).toBe("idle");
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    await act(async () => undefined);
    expect(fake().imagePicker.requests).toEqual([
      { source: "gallery", maxWidth: 1600, maxHeight: 1600, quality: 0.85 },
      { source: "camera", maxWidth: 1600, maxHeight: 1600, quality: 0.85 },
    ]);
    // The file is written only after a picture has been returned, so a cancel leaves nothing on
    // disk.
    expect(fake().files.files.size).toBe(0);
  });

  it("shows a failing picker as an error, and Reintentar returns to the start", async () => {
    // A queued Error makes the picker fail. The screen puts its own prefix before the text from
    // errorText, which words it as "Exception: sin cámara".
    fake().imagePicker.enqueue(new Error("sin cámara"));
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    expect((await screen.findByTestId("app-error-message")).textContent).toContain(
      "Error tomando foto: Exception: sin cámara",
    );
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(state()).toBe("idle");
  });
});

describe("the recognition", () => {
  it("keeps the photo in the documents directory and saves the confirmed candidate with it", async () => {
    await photograph(
      { top_candidates: [candidate("Prensa 45°", 92, { is_compound: true })] },
      "select",
    );
    const [path] = [...fake().files.files.keys()];
    // The number in the file name is the current time in milliseconds, so the test checks its form
    // rather than its value.
    expect(path).toMatch(/^\/documents\/machine_photos\/machine_\d+\.jpg$/);
    expect(fake().files.files.get(path!)).toEqual(fakeJpeg().bytes);

    fireEvent.click(screen.getByRole("button", { name: "Confirmar y agregar al catálogo" }));
    // Awaiting the result also guarantees that the row has been written, since the screen is
    // popped only after the save has returned an id.
    const saved = await result;
    const [row] = await AppDatabase.getAllCustomExercises();
    expect(saved).toEqual({ id: row!.id, name: "Prensa 45°", is_compound: true });
    expect(row).toMatchObject({ name: "Prensa 45°", photo_path: path, source: "photo_ai" });
    expect(screen.getByTestId("snackbar").textContent).toContain(
      '"Prensa 45°" agregado al catálogo',
    );
  });

  it("shows the hero of a single unsure candidate without the alternatives row", async () => {
    // A confidence of 10 still yields the clear headline and the hero here, so for a lone
    // candidate the low number does not prevent the obvious mode.
    await photograph({ top_candidates: [candidate("Banda", 10)] }, "select");
    expect(screen.getByTestId("machine-headline").textContent).toContain("Detección clara");
    expect(within(screen.getByTestId("machine-hero")).getByText("Banda")).toBeTruthy();
    expect(screen.queryByText(/^No es eso/)).toBeNull();
    fireEvent.click(screen.getByText("Ver en YouTube"));
    await waitFor(() =>
      expect(fake().system.opened).toEqual([
        "https://www.youtube.com/results?search_query=como%20hacer%20Banda%20t%C3%A9cnica%20correcta%20gimnasio",
      ]),
    );
  });

  // The two rows check the plural and singular wording. The first candidate is the hero and is not
  // counted, so three confidences give 2 alternatives and two give 1.
  it.each([
    [[90, 70, 30], "No es eso — ver 2 alternativas"],
    [[90, 70], "No es eso — ver 1 alternativa"],
  ])("offers the further candidates of %j under one row", async (confidences, label) => {
    const list = confidences.map((c) => candidate(`M${c}`, c));
    await photograph({ top_candidates: list }, "select");
    fireEvent.click(screen.getByText(label));
    // Tapping an alternative saves it at once.
    fireEvent.click(await screen.findByRole("button", { name: "M70 70%" }));
    expect((await result)?.name).toBe("M70");
  });

  it("lists every candidate when unsure, with the red headline", async () => {
    // With 59 and 58 neither candidate stands out, so both appear as cards and there is no hero.
    await photograph({ top_candidates: [candidate("A", 59), candidate("B", 58)] }, "select");
    expect(screen.getByTestId("machine-headline").textContent).toContain(
      "No tan seguro — revisa o describe manualmente",
    );
    expect(screen.getByRole("button", { name: "A 59%" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "B 58%" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Otra foto/ }));
    expect(state()).toBe("idle");
  });

  // The first row fails through the HTTP status, the second through a body that arrives with 200
  // but holds a word where a number belongs. Both end in the same error view, and the second
  // checks only the prefix, leaving the detail open.
  it.each([
    ["a refusal", "caído por mantención", 500, "API 500: caído por mantención"],
    ["a wrong type", { top_candidates: [{ confidence: "alta" }] }, 200, "Error analizando: "],
  ])("words %s in the error view", async (_label, body, status, text) => {
    await photograph(body, "error", status);
    expect(screen.getByText("No se pudo identificar el equipamiento")).toBeTruthy();
    expect(screen.getByTestId("app-error-message").textContent).toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(state()).toBe("idle");
    // The kept photo stays.
    expect(fake().files.files.size).toBe(1);
  });
});

describe("reporting a wrong recognition", () => {
  it("sends what the hero showed with the analysis ids and keeps the result on screen", async () => {
    await photograph(
      {
        top_candidates: [candidate("Polea alta", 88, { pattern: "vertical_pull" })],
        image_phash: "f00d",
        inference_log_id: 12,
      },
      "select",
    );
    // Queued after the analysis and before the report is sent, so the correction request finds its
    // reply waiting.
    await addFault(server, {
      path: "/vision/correction",
      status: 200,
      body: '{"correction_id":3}',
      times: 1,
    });
    fireEvent.click(
      screen.getByRole("button", { name: "Reportar — ninguna de las opciones es correcta" }),
    );
    fireEvent.click(await screen.findByRole("radio", { name: "Ejercicio incorrecto" }));
    fireEvent.click(screen.getByRole("button", { name: /Enviar reporte/ }));
    await screen.findByText("Gracias. La app aprende con tus correcciones.");
    const [sent] = await requestsTo(server, "/vision/correction");
    // The ids come from the analysis response, the correction type from the chosen radio button,
    // and the predicted values from the candidate in the hero.
    expect(JSON.parse(sent!.body)).toEqual({
      feature: "machine",
      correction_type: "wrong_exercise",
      inference_log_id: 12,
      image_phash: "f00d",
      predicted_json: {
        top_candidate_name: "Polea alta",
        pattern: "vertical_pull",
        confidence: 88,
      },
    });
    // Reporting is not a choice of exercise: the selection stays open and can still be used.
    expect(state()).toBe("select");
  });
});

// Checks both sides of each limit: 75 is green and 74 orange, 50 is orange and 49 red.
it.each([
  [75, AppColors.green],
  [74, AppColors.orange],
  [50, AppColors.orange],
  [49, AppColors.red],
])("colours a confidence of %s", (confidence, color) => {
  expect(confidenceColor(confidence)).toBe(color);
});

describe("the manual form", () => {
  it("opens for what is not gym equipment; Atrás shows the red headline and no cards", async () => {
    // The answer has no candidates and says the picture is not equipment, so the screen skips the
    // selection. Atrás still leads there, because a response exists, and the empty list produces
    // neither hero nor cards.
    await photograph({ is_gym_equipment: false }, "manual");
    fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
    expect(screen.getByTestId("machine-headline").textContent).toMatch(/^No tan seguro/);
    expect(screen.queryByRole("button", { name: /%$/ })).toBeNull();
    expect(screen.queryByTestId("machine-hero")).toBeNull();
  });

  it("does nothing with a blank name and saves a named exercise as not compound", async () => {
    await photograph({ top_candidates: [candidate("X", 40), candidate("Y", 30)] }, "select");
    fireEvent.click(screen.getByRole("button", { name: "Ninguna calza — describir manualmente" }));
    // Three spaces trim to an empty name, so the form returns without calling the screen, and the
    // state below is still "manual".
    fireEvent.change(screen.getByLabelText("Nombre del ejercicio"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(state()).toBe("manual");

    // The spaces around both texts are deliberate: the stored name and hint are expected without
    // them.
    fireEvent.change(screen.getByLabelText("Nombre del ejercicio"), {
      target: { value: "  Remo TRX " },
    });
    fireEvent.change(screen.getByLabelText("Tip de forma (opcional)"), {
      target: { value: " Cuerpo recto " },
    });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    const saved = await result;
    expect(saved).toMatchObject({ name: "Remo TRX", is_compound: false });
    expect((await AppDatabase.getAllCustomExercises())[0]).toMatchObject({
      name: "Remo TRX",
      hint: "Cuerpo recto",
      source: "manual",
    });
  });
});

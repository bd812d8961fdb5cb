// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest } from "../../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppColors } from "../../core/app_palette";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault, useNodeMultipart } from "../../services/api_client_testing";
import { freshAccount, requestsTo, rows, sql } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { FoodCaptureScreen } from "./food_capture_screen";

/**
 * Runs the food capture page in jsdom against a local test server and a fake platform, from the
 * photo to the stored row. Every test starts with a fresh account and the page already pushed on a
 * navigator, so `result` settles with whatever the page pops. `photograph` brings the page to a
 * chosen state, after which the tests edit through the labelled fields. Outcomes are read from
 * three places: the DOM, the requests the server recorded, and the `nutrition_meals` table. The
 * server is shared by the tests, while the clock, account and overlays are set up and torn down
 * around each one.
 */
let server: RunningStandIn;
let restoreMultipart: () => void;
beforeAll(async () => {
  server = await startTestServer();
  // Returns the function that undoes the multipart replacement, so it has to be kept for
  // `afterAll`.
  restoreMultipart = await useNodeMultipart();
});
afterAll(async () => {
  restoreMultipart();
  await server.stop();
});

/**
 * The double cast is unchecked at run time: it relies on the fake platform being the one installed
 * under test.
 */
const fake = () => platform as unknown as FakePlatform;
/**
 * Assigned in `beforeEach` and awaited by the saving tests. Since the page pops after the insert,
 * awaiting it also guarantees that the row exists.
 */
let result: Promise<boolean | undefined>;

beforeEach(async () => {
  // 23:50 in Santiago; set before signing in, since the stand-in checks the token against it.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 15 January. Ten minutes before midnight leaves room for a
  // test to cross into the next day. Only `Date` is faked, so the real timers behind `waitFor`
  // keep running.
  vi.setSystemTime(new Date(2027, 0, 15, 23, 50));
  await freshAccount(server);
  // Accepts the disclaimer in advance, so that a click on a photo button goes straight to the
  // picker.
  await platform.preferences.setBool("ai_photo_disclaimer_v1", true);
  render(
    <>
      <NavigatorHost root={<p>Nutrición</p>} />
      <OverlayHost />
    </>,
  );
  await act(async () => {
    // The promise is stored, not awaited: it stays pending until the page pops, so awaiting it
    // here would block the setup.
    result = Navigator.push<boolean>(() => <FoodCaptureScreen />);
  });
  await screen.findByText("Foto de tu comida");
});

afterEach(() => {
  // Both queues live outside the React tree and outlast a test. They are reset while the hosts are
  // still mounted, inside `act` so that the resulting renders are flushed before `cleanup`.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  vi.useRealTimers();
  ApiClient.setBaseUrlForTesting(null);
});

/**
 * One item in the shape the backend sends. `extra` is spread last, so it can override a default as
 * well as add a field.
 */
const item = (name: string, kcal: number, extra: Record<string, unknown> = {}) => ({
  name,
  grams_estimated: 100,
  kcal,
  protein_g: 10,
  carbs_g: 20,
  fat_g: 5,
  ...extra,
});

const state = () => screen.getByTestId("food-capture").getAttribute("data-state");

/** Takes a photo with the fake camera; the stand-in's own answer when `body` is null. */
async function photograph(body: unknown, until: string, status = 200) {
  // The fault is used up by one request, so a later analysis in the same test would get the
  // server's normal answer. A string body is sent as it is, which allows a reply that is not JSON.
  if (body !== null)
    await addFault(server, {
      path: "/vision/food",
      method: "POST",
      status,
      body: typeof body === "string" ? body : JSON.stringify(body),
      times: 1,
    });
  // The picture has to be queued before the click, because the page asks the picker as soon as the
  // button is handled.
  fake().imagePicker.enqueue(fakeJpeg());
  fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
  await waitFor(() => expect(state()).toBe(until));
}

const editors = () => screen.getAllByTestId("food-item");
const field = (editor: HTMLElement, label: string) =>
  within(editor).getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, so the page sees one edit and not one per
 * character.
 */
const type = (editor: HTMLElement, label: string, value: string) =>
  fireEvent.change(field(editor, label), { target: { value } });
const totalKcal = () => screen.getByTestId("food-total-kcal").textContent;
const storedMeals = () => rows("SELECT * FROM nutrition_meals");

describe("taking the photo", () => {
  it("opens no picker and sends nothing when the disclaimer is declined", async () => {
    await platform.preferences.remove("ai_photo_disclaimer_v1");
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    // Lets pending promises settle first. Without it the empty request list could merely mean that
    // the picker had not been called yet.
    await act(async () => undefined);
    expect(fake().imagePicker.requests).toEqual([]);
    expect(await requestsTo(server, "/vision/food")).toEqual([]);
    expect(state()).toBe("idle");
  });

  it("asks for a bounded JPEG and returns to the start on cancel, writing nothing", async () => {
    // Nothing was queued, and the fake picker then answers as if the user had cancelled.
    fireEvent.click(screen.getByRole("button", { name: "Elegir de galería" }));
    await waitFor(() => expect(fake().imagePicker.requests).toHaveLength(1));
    expect(fake().imagePicker.requests[0]).toEqual({
      source: "gallery",
      maxWidth: 1600,
      maxHeight: 1600,
      quality: 0.85,
    });
    await waitFor(() => expect(state()).toBe("idle"));
    expect(fake().files.files.size).toBe(0);
  });

  it("keeps the photo as a JPEG copy and sends those bytes as image/jpeg", async () => {
    await photograph(null, "review");
    const [path] = [...fake().files.files.keys()];
    expect(path).toMatch(/^\/documents\/nutrition_photos\/meal_\d+\.jpg$/);
    // Byte equality shows that the kept copy is the picked image itself, not a re-encoded one.
    expect(fake().files.files.get(path!)).toEqual(fakeJpeg().bytes);
    const [sent] = (await requestsTo(server, "/vision/food")) as unknown as RecordedRequest[];
    expect(sent!.parts).toEqual([
      {
        name: "file",
        filename: path!.slice(path!.lastIndexOf("/") + 1),
        type: "image/jpeg",
        size: fakeJpeg().bytes.length,
      },
    ]);
  });

  // The first row fails by status. The other two arrive with status 200 and fail while the answer
  // is being read, which gives them a different message prefix.
  it.each([
    ["a refusal", "caído", 500, "API 500: caído"],
    ["a decimal confidence", { confidence_0_100: 85.5 }, 200, "Error analizando: "],
    ["an item that is not an object", { items: ["arroz"] }, 200, "Error analizando: "],
  ])("words %s in the error view", async (_label, body, status, text) => {
    await photograph(body, "error", status);
    expect(screen.getByText("No se pudo analizar la foto")).toBeTruthy();
    expect(screen.getByTestId("app-error-message").textContent).toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // There is no meal to go back to after a failed analysis, so the retry leads to the start and
    // not to the review.
    expect(state()).toBe("idle");
  });
});

describe("the review", () => {
  // Pins the band edges: 80 is still high, 60 is still medium, and 59 drops to low. A missing
  // confidence reads as 0/100 and shares the low band.
  it.each([
    [80, AppColors.green, "Alta — confirma y guarda"],
    [60, AppColors.orange, "Media — revisa items y porciones"],
    [59, AppColors.red, "Baja — edita lo necesario antes de guardar"],
    [null, AppColors.red, "Baja — edita lo necesario antes de guardar"],
  ])("shows a confidence of %s in its band", async (confidence, color, text) => {
    await photograph({ items: [], confidence_0_100: confidence }, "review");
    const figure = screen.getByTestId("food-confidence");
    expect(figure.textContent).toBe(`${confidence ?? 0}/100`);
    expect(screen.getByTestId("food-band").textContent).toBe(text);
    // The probe passes the expected colour through the same CSS parsing as the page, so both sides
    // are compared in one notation.
    const probe = document.createElement("span");
    probe.style.color = color;
    for (const el of [figure, screen.getByTestId("food-band")]) {
      expect(getComputedStyle(el).color).toBe(probe.style.color);
    }
  });

  it("shows the backend's totals until the first edit, then the sums; grams change nothing else", async () => {
    await photograph(
      { items: [item("Arroz", 200), item("Pollo", 150)], total_kcal: 999, warnings: ["Aceite"] },
      "review",
    );
    // 200 + 150 would be 350, so 999 proves that the backend's own figure is on show.
    expect(totalKcal()).toBe("999  kcal");
    expect(screen.getByText("• Aceite")).toBeTruthy();
    const [rice] = editors();
    type(rice!, "Gramos", "200");
    // Any edit switches to the sums, even one to the grams. The calories stay at 200 although the
    // weight doubled.
    expect(totalKcal()).toBe("350  kcal");
    expect(field(rice!, "Calorías").value).toBe("200");
    // A decimal comma is accepted and stored as 1.5, while text that is no number, as in the next
    // edit, is stored as 0.
    type(rice!, "Proteína", "1,5");
    type(rice!, "Grasa", "abc");
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await result;
    const [row] = await storedMeals();
    expect(JSON.parse(String(row!.items_json))[0]).toEqual({
      name: "Arroz",
      grams_estimated: 200,
      kcal: 200,
      protein_g: 1.5,
      carbs_g: 20,
      fat_g: 0,
    });
    // Protein is 1.5 + 10 = 11.5 and fat is 0 + 5 = 5, so the totals follow the edited items.
    expect(row).toMatchObject({ total_kcal: 350, total_protein_g: 11.5, total_fat_g: 5 });
  });

  it("keeps each editor on its own item after one is removed", async () => {
    await photograph({ items: [item("A", 1), item("B", 2), item("C", 3)] }, "review");
    // Removes the middle item, the case where an editor tied to its position would go on showing
    // B's texts in C's place.
    fireEvent.click(within(editors()[1]!).getByRole("button", { name: "Quitar" }));
    expect(editors().map((e) => field(e, "Nombre").value)).toEqual(["A", "C"]);
    type(editors()[1]!, "Calorías", "30");
    expect(editors().map((e) => field(e, "Calorías").value)).toEqual(["1", "30"]);
    // 1 + 30 = 31: the edit reached C at its new index, and B no longer counts.
    expect(totalKcal()).toBe("31  kcal");
  });

  it("saves a meal emptied of every item as [] and zeros, under the day it was analysed", async () => {
    await photograph(
      { items: [item("A", 100)], total_kcal: 100, confidence_0_100: 70, method: "v2" },
      "review",
    );
    fireEvent.click(screen.getByRole("button", { name: "Quitar" }));
    expect(screen.getByText("Sin items detectados")).toBeTruthy();
    // An emptied list sums to 0 and does not fall back to the backend's 100.
    expect(totalKcal()).toBe("0  kcal");
    // Moves the clock past midnight between analysis and save; the row must still carry the 15th.
    vi.setSystemTime(new Date(2027, 0, 16, 0, 10));
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await result).toBe(true);
    const [row] = await storedMeals();
    expect(row).toMatchObject({
      date: "2027-01-15",
      source: "photo_ai",
      items_json: "[]",
      total_kcal: 0,
      total_protein_g: 0,
      total_carbs_g: 0,
      total_fat_g: 0,
      confidence_0_100: 70,
      warnings_json: "[]",
      method: "v2",
      notes: null,
      meal_slot: null,
    });
    expect(String(row!.photo_path)).toMatch(/^\/documents\/nutrition_photos\/meal_\d+\.jpg$/);
    expect(screen.getByTestId("snackbar").textContent).toContain("Comida guardada (0 kcal)");
  });

  it("reports the edited items and energy with the analysis ids", async () => {
    await photograph(
      { items: [item("A", 100)], image_phash: "ab12", inference_log_id: null },
      "review",
    );
    type(editors()[0]!, "Nombre", "Arroz integral");
    type(editors()[0]!, "Calorías", "120");
    await addFault(server, {
      path: "/vision/correction",
      status: 200,
      body: '{"correction_id":3}',
      times: 1,
    });
    fireEvent.click(screen.getByRole("button", { name: "Reportar error en este análisis" }));
    fireEvent.click(await screen.findByRole("radio", { name: "Calorías o macros mal" }));
    fireEvent.click(screen.getByRole("button", { name: /Enviar reporte/ }));
    await screen.findByText("Gracias. La app aprende con tus correcciones.");
    const [sent] = await requestsTo(server, "/vision/correction");
    // The report carries the item as edited, with the recomputed 120 kcal. The null
    // `inference_log_id` is left out of the body altogether, whereas the null confidence is sent.
    expect(JSON.parse(sent!.body)).toEqual({
      feature: "food",
      correction_type: "wrong_macros",
      image_phash: "ab12",
      predicted_json: {
        items: [{ ...item("Arroz integral", 120) }],
        total_kcal: 120,
        confidence_0_100: null,
      },
    });
    expect(state()).toBe("review");
  });

  it("returns to the edited review after a failed save", async () => {
    await photograph({ items: [item("A", 100)] }, "review");
    type(editors()[0]!, "Nombre", "Editado");
    // Renaming the table makes the insert fail with a genuine database error, and renaming it back
    // lets the second attempt succeed.
    await sql("ALTER TABLE nutrition_meals RENAME TO nutrition_meals_away");
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(state()).toBe("error"));
    expect(screen.getByTestId("app-error-message").textContent).toMatch(/^Error guardando: /);
    await sql("ALTER TABLE nutrition_meals_away RENAME TO nutrition_meals");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // The editors were unmounted while the error was shown, so this value comes from the meal kept
    // by the page.
    expect(field(editors()[0]!, "Nombre").value).toBe("Editado");
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(await result).toBe(true);
    expect((await storedMeals())[0]!.items_json).toContain("Editado");
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault, useNodeMultipart } from "../../services/api_client_testing";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { FridgeRecipesScreen } from "./fridge_recipes_screen";

/**
 * Checks the fridge recipes page from the photo button to the drawn recipes or the error view,
 * with a local test server and a fake picker. Each test gets a fresh account and a newly pushed
 * page, and `photograph` moves it to the wanted state, optionally with a prepared answer. The
 * answers deliberately leave fields out, so that the page's defaults show up in the assertions.
 * Unlike a meal photo, the picture is expected to leave no file behind.
 */
let server: RunningStandIn;
let restoreMultipart: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restoreMultipart = await useNodeMultipart();
});
afterAll(async () => {
  restoreMultipart();
  await server.stop();
});

/**
 * Gives the tests the fake's own members, such as its queue and request list, which the platform
 * type does not show.
 */
const fake = () => platform as unknown as FakePlatform;

beforeEach(async () => {
  await freshAccount(server);
  // With consent already stored, the photo buttons open the picker without a dialog first.
  await platform.preferences.setBool("ai_photo_disclaimer_v1", true);
  render(
    <>
      <NavigatorHost root={<p>Nutrición</p>} />
      <OverlayHost />
    </>,
  );
  await act(async () => {
    // What the page pops with is of no interest here, so the promise is dropped on purpose.
    void Navigator.push(() => <FridgeRecipesScreen />);
  });
  await screen.findByText("¿Qué cocino hoy?");
});

afterEach(() => {
  // The stack outlives the rendered tree, so it is emptied for the next test while the host can
  // still react to it.
  act(() => navigationStack.reset());
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
});

const state = () => screen.getByTestId("fridge-recipes").getAttribute("data-state");

/** Takes a photo with the fake camera; the stand-in's own answer when `body` is null. */
async function photograph(body: unknown, until: string, status = 200) {
  // Answers one request with the given body, always encoded as JSON. With null the server replies
  // by itself.
  if (body !== null)
    await addFault(server, {
      path: "/vision/fridge",
      method: "POST",
      status,
      body: JSON.stringify(body),
      times: 1,
    });
  fake().imagePicker.enqueue(fakeJpeg());
  fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
  await waitFor(() => expect(state()).toBe(until));
}

/**
 * Has no fat, cooking time, steps or ingredients, so a plain `recipe()` exercises the page's
 * handling of missing fields. The fraction in `kcal_total` is there to show how it is displayed.
 */
const recipe = (extra: Record<string, unknown> = {}) => ({
  name: "Revuelto",
  kcal_total: 512.9,
  protein_g: 30,
  carbs_g: 10,
  ...extra,
});

describe("the fridge page", () => {
  it("sends the photo as fridge.jpg and shows the stand-in's answer", async () => {
    await photograph(null, "results");
    const [sent] = (await requestsTo(server, "/vision/fridge")) as unknown as RecordedRequest[];
    expect(sent!.parts).toEqual([
      { name: "file", filename: "fridge.jpg", type: "image/jpeg", size: fakeJpeg().bytes.length },
    ]);
    expect(screen.getByRole("button", { name: "Otra foto" })).toBeTruthy();
  });

  it("asks for a photo within 1600 wide, writes nothing, and draws each recipe", async () => {
    await photograph(
      {
        ingredients_detected: ["huevos", 3],
        recipes: [
          recipe({ steps: ["Batir", "Cocinar"], ingredients: ["2 huevos"], why_chosen: "Rápido" }),
          recipe({ name: "Sin tiempo", cook_time_min: 0 }),
        ],
        note: "no se muestra",
      },
      "results",
    );
    // The width is limited and the height is left open, so a tall picture is not reduced for its
    // height.
    expect(fake().imagePicker.requests).toEqual([
      { source: "camera", maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 0.82 },
    ]);
    expect(fake().files.files.size).toBe(0);

    expect(screen.getByText("Detecté en tu foto")).toBeTruthy();
    // The number 3 in the ingredient list is shown as text and does not make the answer fail.
    expect(screen.getByText("3")).toBeTruthy();
    const [first, second] = screen.getAllByTestId("fridge-recipe");
    // The first recipe has no cooking time and gets 20 minutes, while the explicit 0 of the second
    // is kept. A default applied to every falsy value would break the second check.
    expect(within(first!).getByTestId("cook-time").textContent).toBe("20 min");
    expect(within(second!).getByTestId("cook-time").textContent).toBe("0 min");
    // 512.9 is cut to 512, not rounded to 513.
    expect(within(first!).getByText("512")).toBeTruthy();
    // Protein is 30 and carbs 10, so the single "0g" is the missing fat.
    expect(within(first!).getAllByText("0g")).toHaveLength(1);
    expect(within(first!).getByText("1. Batir")).toBeTruthy();
    expect(within(first!).getByText("2. Cocinar")).toBeTruthy();
    expect(within(first!).getByText("• 2 huevos")).toBeTruthy();
    // The steps heading is drawn even for a recipe that has no steps.
    expect(within(second!).getByText("Pasos")).toBeTruthy();
    // The note is reserved for answers without recipes.
    expect(screen.queryByText("no se muestra")).toBeNull();
  });

  // An empty object is a valid answer: without recipes or a note the page shows its own sentence,
  // still in the results state.
  it.each([
    [{ note: "Solo hay mostaza" }, "Solo hay mostaza"],
    [{}, "No encontré suficientes ingredientes para armar recetas. Intenta otra foto."],
  ])("shows the note, or the default sentence, without recipes", async (body, text) => {
    await photograph(body, "results");
    expect(screen.getByRole("note").textContent).toBe(text);
    expect(screen.queryByText("Detecté en tu foto")).toBeNull();
  });

  // The first row arrives with status 200 and fails on reading, because a recipe needs a name; the
  // second fails by status.
  it.each([
    ["a nameless recipe", { recipes: [{ kcal_total: 100 }] }, 200, '"name": falta'],
    ["a refusal", { error: "caído" }, 503, "ApiException(503)"],
  ])("shows %s in the error view; Reintentar starts over", async (_label, body, status, text) => {
    await photograph(body, "error", status);
    expect(screen.getByText("No pude analizar la foto")).toBeTruthy();
    expect(screen.getByTestId("fridge-error").textContent).toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(state()).toBe("idle");
    // Starting over also takes the failed photo off the page.
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("starts over from Otra foto with nothing of the last answer", async () => {
    await photograph({ recipes: [recipe()] }, "results");
    fireEvent.click(screen.getByRole("button", { name: "Otra foto" }));
    expect(state()).toBe("idle");
    // A queued null stands for a cancelled picker.
    fake().imagePicker.enqueue(null);
    fireEvent.click(screen.getByRole("button", { name: "Elegir de la galería" }));
    // The first request came from `photograph`, the second from the gallery button. Waiting for it
    // matters because the state was already idle before the click, so the next check alone could
    // pass too early.
    await waitFor(() => expect(fake().imagePicker.requests).toHaveLength(2));
    await waitFor(() => expect(state()).toBe("idle"));
    expect(screen.queryByText("Revuelto")).toBeNull();
  });
});

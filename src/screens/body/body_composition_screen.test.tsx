// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault } from "../../services/api_client_testing";
import { freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { BodyCompositionScreen } from "./body_composition_screen";

/**
 * One server serves the whole file; what keeps the tests apart is the fresh account made before
 * each of them.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The cast checks nothing at run time; it relies on the test setup having installed the fake
 * platform.
 */
const fake = () => platform as unknown as FakePlatform;

beforeEach(async () => {
  await freshAccount(server);
  // With the disclaimer already accepted, a tap on a photo button goes straight to the picker. The
  // test about declining removes this key again.
  await platform.preferences.setBool("ai_photo_disclaimer_v1", true);
  // The page is pushed over a plain root rather than rendered directly, so a test can close it and
  // still find the root text underneath.
  render(
    <>
      <NavigatorHost root={<p>Cuerpo</p>} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(() => <BodyCompositionScreen />);
  });
  // Tests start from a page that is already drawn, so they can query its buttons without waiting.
  await screen.findByText("Análisis con IA");
});

afterEach(() => {
  // These are shared module objects that outlive a render, so pages or messages left in them would
  // leak into the next test. They are reset while the hosts are still mounted, hence the act.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
});

/**
 * Throws when the page is not on screen, so the test that closes it queries the element directly
 * instead.
 */
const state = () => screen.getByTestId("body-composition").getAttribute("data-state");

/**
 * Replaces the server's reply to one request, after which its normal answer returns. Await it
 * before taking the photo, or the request may overtake it.
 */
const answer = (body: string, status = 200) =>
  addFault(server, { path: "/vision/body-composition", status, body, times: 1 });

/** A photo from the camera, analysed until the page shows `until`. */
async function analyse(until: string) {
  // The photo has to be queued before the tap: a pick that finds nothing queued behaves like a
  // cancelled one.
  fake().imagePicker.enqueue(fakeJpeg());
  fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
  await waitFor(() => expect(state()).toBe(until));
}

/**
 * Gives one list per request, in the order the parts were sent: a text field becomes "age=30", and
 * a part without a text value becomes its filename, such as "body.jpg".
 */
const sentParts = async () =>
  ((await requestsTo(server, "/vision/body-composition")) as unknown as RecordedRequest[]).map(
    (r) => r.parts?.map((p) => (p.value === undefined ? p.filename : `${p.name}=${p.value}`)),
  );

describe("the estimate", () => {
  it("shows the defaults of an empty answer, with no zones or recommendations", async () => {
    await answer("{}");
    await analyse("results");
    expect(screen.getByTestId("body-fat-range").textContent).toBe("15% – 22%");
    expect(screen.getByText("Confianza 50%")).toBeTruthy();
    expect(screen.getByText("Mixto")).toBeTruthy();
    expect(screen.getByText("Estimación visual aproximada.")).toBeTruthy();
    // The query form returns an empty list where getAllByRole would throw.
    expect(screen.queryAllByRole("region")).toEqual([]);
  });

  // The upper-case row pins down that matching is case-sensitive: "MESO" falls through to the
  // default label.
  it.each([
    ["meso", "Mesomorfo (atlético)"],
    ["MESO", "Mixto"],
    ["ecto", "Ectomorfo (delgado)"],
    ["endo", "Endomorfo (robusto)"],
  ])("names the somatotype %s %s", async (somatotype, label) => {
    await answer(JSON.stringify({ somatotype, body_fat_low_pct: 12.7 }));
    await analyse("results");
    expect(screen.getByText(label)).toBeTruthy();
    // 12.7 shows as 12, so the bound is cut and not rounded, which would give 13. The upper bound
    // is absent from the answer and falls back to 22.
    expect(screen.getByTestId("body-fat-range").textContent).toBe("12% – 22%");
  });

  it("shows the stand-in's note, zones and numbered recommendations, and Otra foto starts over", async () => {
    // No answer is set here, so the server's own reply is used; the fresh account has no profile,
    // which the note confirms.
    await analyse("results");
    expect(screen.getByText("Perfil recibido: ninguno, solo la foto.")).toBeTruthy();
    expect(
      screen.getByText("Respuesta de prueba del servidor local: no analiza tu foto."),
    ).toBeTruthy();
    const regions = screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
    expect(regions).toContain("Recomendaciones");
    expect(screen.getByText("1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Otra foto" }));
    expect(state()).toBe("idle");
    expect(screen.queryByTestId("body-fat-range")).toBeNull();
  });
});

describe("what is sent", () => {
  // The height 175 must go out as "175.0" while the age stays a whole "30". The goal weight is in
  // the saved row but not in the expected parts, and a missing height leaves its field out
  // altogether.
  it.each<[string, Record<string, unknown> | null, (string | undefined)[]]>([
    [
      "a whole profile, its height as a real",
      { gender: "male", height_cm: 175, weight_start_kg: 82.5, weight_goal_kg: 75, age: 30 },
      ["sex=male", "height_cm=175.0", "weight_kg=82.5", "age=30", "body.jpg"],
    ],
    [
      "a profile without a height and an empty gender",
      { gender: "", weight_start_kg: 70, age: 41 },
      ["weight_kg=70.0", "age=41", "body.jpg"],
    ],
    ["no profile", null, ["body.jpg"]],
  ])("sends %s", async (_label, profile, parts) => {
    // Saved after the page has opened, so values read once on opening would miss it.
    if (profile) await AppDatabase.saveUserProfileLocal(profile);
    await analyse("results");
    // The outer list also proves that exactly one request was sent.
    expect(await sentParts()).toEqual([parts]);
    // The photo stays in memory.
    expect(fake().files.files.size).toBe(0);
  });

  it("asks for a photo at most 1600 wide, any height, quality 82", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Elegir de la galería" }));
    await waitFor(() => expect(state()).toBe("idle"));
    expect(fake().imagePicker.requests).toEqual([
      { source: "gallery", maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY, quality: 0.82 },
    ]);
  });
});

describe("when it goes wrong", () => {
  // Two different routes to the error state: a refused request, and a successful one whose content
  // cannot be read.
  it.each([
    ["a refusal in its own text form", 500, "fallo", "ApiException(500): fallo"],
    ["a value of the wrong type", 200, '{"confidence_0_100":"alta"}', '"confidence_0_100"'],
  ])("shows %s, and Reintentar starts over", async (_label, status, body, text) => {
    await answer(body, status);
    await analyse("error");
    expect(screen.getByText("No pude analizar la foto")).toBeTruthy();
    expect(screen.getByTestId("body-composition-error").textContent).toContain(text);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(state()).toBe("idle");
  });

  it("returns to the start without an error when the pick is cancelled", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    // The page is idle before the tap too, so this first waits for proof that the picker was
    // asked; otherwise the next check could pass too early.
    await waitFor(() => expect(fake().imagePicker.requests).toHaveLength(1));
    await waitFor(() => expect(state()).toBe("idle"));
    expect(await sentParts()).toEqual([]);
  });

  it("takes no photo when the disclaimer is declined", async () => {
    await platform.preferences.remove("ai_photo_disclaimer_v1");
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    // Lets pending promise work finish, so a picker opened despite the refusal would be recorded
    // before the check.
    await act(async () => undefined);
    expect(fake().imagePicker.requests).toEqual([]);
    expect(state()).toBe("idle");
  });

  it("drops an answer that arrives after the page closed", async () => {
    // The delay leaves time to close the page while the request is still under way.
    await addFault(server, { path: "/vision/body-composition", delayMs: 300, times: 1 });
    fake().imagePicker.enqueue(fakeJpeg());
    fireEvent.click(screen.getByRole("button", { name: "Tomar foto" }));
    await waitFor(() => expect(state()).toBe("analyzing"));
    act(() => navigationStack.reset());
    await waitFor(async () => expect(await sentParts()).toHaveLength(1));
    // Counted from when the request is known to have arrived, 400 ms outlasts the 300 ms delay, so
    // the late answer has had its chance to do harm.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByTestId("body-composition")).toBeNull();
    expect(screen.getByText("Cuerpo")).toBeTruthy();
  });
});

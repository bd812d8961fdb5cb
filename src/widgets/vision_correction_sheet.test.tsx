// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppColors } from "../core/app_palette";
import { ApiClient } from "../services/api_client";
import { addFault } from "../services/api_client_testing";
import { freshAccount, requestsTo } from "../services/sync_service_testing";
import { navigationStack } from "./navigator";
import { OverlayHost, snackQueue } from "./overlays";
import { showVisionCorrectionSheet, type VisionCorrectionProps } from "./vision_correction_sheet";

/**
 * One server serves the whole file, and `freshAccount` before each test gives it an account of its
 * own. That is why `send` can take the first recorded request as the one it has just made.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  await freshAccount(server);
  // The sheet and the snackbar are drawn by this host, so it has to be mounted before a test opens
  // anything.
  render(<OverlayHost />);
});
afterEach(() => {
  // The stack and the snack queue live outside React and would carry an open sheet or a waiting
  // message into the next test. They are reset while the host is still mounted, inside `act`
  // because the host renders again in response.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
});

const PREDICTED = { top_candidate_name: "Prensa", pattern: null, confidence: 88 };

/**
 * Opens a machine report unless `props` says otherwise, and returns once the sheet's title is on
 * screen. `closed` settles later, when the sheet goes away.
 */
async function open(props: Partial<VisionCorrectionProps> = {}) {
  let closed: Promise<void> | undefined;
  act(() => {
    closed = showVisionCorrectionSheet({ feature: "machine", predicted: PREDICTED, ...props });
  });
  await screen.findByText("Reportar error");
  // Wrapped: an async function returning the promise would wait for the sheet to close.
  return { closed: closed! };
}

const reasons = () => screen.getAllByRole("radio").map((r) => r.textContent);
const sendButton = () =>
  screen.getByRole("button", { name: /Enviar reporte/ }) as HTMLButtonElement;
const comment = () => screen.getByLabelText("Comentario adicional (opcional)") as HTMLInputElement;

/**
 * Plants a single answer for the next correction. With `times: 1` it is used up by that request,
 * so nothing is left over for a later one.
 */
const answerWith = (status: number, body: unknown) =>
  addFault(server, {
    path: "/vision/correction",
    status,
    body: JSON.stringify(body),
    times: 1,
  });

/**
 * Goes through the form as a user would: choose a reason, type a comment if there is one, send,
 * and wait for the sheet to disappear. It returns the parsed body the server received, so callers
 * check what was really sent and not what the sheet meant to send.
 */
async function send(reason: string, text?: string): Promise<Record<string, unknown>> {
  fireEvent.click(screen.getByRole("radio", { name: reason }));
  if (text !== undefined) fireEvent.change(comment(), { target: { value: text } });
  fireEvent.click(sendButton());
  // The sheet closes only after the answer is in, so once its title is gone the request has been
  // recorded and can be read.
  await waitFor(() => expect(screen.queryByText("Reportar error")).toBeNull());
  const [sent] = await requestsTo(server, "/vision/correction");
  return JSON.parse(sent!.body) as Record<string, unknown>;
}

const snack = () => screen.getByTestId("snackbar");

describe("the vision correction sheet", () => {
  // The third case passes a feature that is neither of the known ones and expects the machine
  // reasons, since anything but "food" counts as a machine.
  it.each([
    ["machine", ["Ejercicio incorrecto", "No es equipamiento de gym", "Otro"]],
    [
      "food",
      [
        "Producto incorrecto",
        "Porción mal estimada",
        "Calorías o macros mal",
        "No es comida",
        "Otro",
      ],
    ],
    ["anything else", ["Ejercicio incorrecto", "No es equipamiento de gym", "Otro"]],
  ])("offers the reasons of %s, and sends only once one is chosen", async (feature, labels) => {
    await open({ feature });
    expect(reasons()).toEqual(labels);
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: labels[1]! }));
    expect(sendButton().disabled).toBe(false);
    // Choosing the second reason must mark that one alone, which gives "false", "true", "false"
    // for a machine.
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual(
      labels.map((_, i) => String(i === 1)),
    );
  });

  it("sends the report in order with the analysis ids and a trimmed comment", async () => {
    await answerWith(200, { correction_id: 41 });
    const { closed } = await open({ imagePhash: "ab12", inferenceLogId: 7 });
    const body = await send("Ejercicio incorrecto", "  la máquina es Hammer Strength ");
    await closed;
    // toEqual ignores the order of an object's keys, so the order in the sent JSON is checked
    // separately here.
    expect(Object.keys(body)).toEqual([
      "feature",
      "correction_type",
      "inference_log_id",
      "image_phash",
      "predicted_json",
      "free_text_feedback",
    ]);
    expect(body).toEqual({
      feature: "machine",
      correction_type: "wrong_exercise",
      inference_log_id: 7,
      image_phash: "ab12",
      predicted_json: PREDICTED,
      free_text_feedback: "la máquina es Hammer Strength",
    });
    expect(snack().textContent).toBe("Gracias. La app aprende con tus correcciones.");
    // The DOM may give a colour back in another notation than the one it was set in. hexToRgb
    // sends the expected colour through a style as well, so both sides have the same form.
    expect(snack().style.background).toBe(hexToRgb(AppColors.green));
  });

  it("leaves out a blank comment and the ids it does not know", async () => {
    await answerWith(200, { correction_id: 1 });
    await open({ feature: "food", predicted: { items: [], total_kcal: 0 } });
    // The sheet passes null for the comment and both ids. The keys must be missing from the JSON
    // altogether, as a null left in it would fail this comparison.
    expect(await send("No es comida", "   ")).toEqual({
      feature: "food",
      correction_type: "not_gym",
      predicted_json: { items: [], total_kcal: 0 },
    });
  });

  // Three different failures, two of them with status 200: an answer counts as a success only if
  // it carries a correction id. In each case the sheet still closes, and only the snackbar's text
  // and colour tell the user.
  it.each([
    ["a refusal", 500, { error: "caído" }],
    ["an answer without an id", 200, { ok: true }],
    ["an answer that is not an object", 200, [3]],
  ])("words %s as offline and closes", async (_label, status, body) => {
    await answerWith(status, body);
    const { closed } = await open();
    await send("Otro");
    await closed;
    expect(snack().textContent).toBe("No se pudo enviar. Sigue funcionando offline.");
    expect(snack().style.background).toBe(hexToRgb(AppColors.orange));
  });

  // No answer is planted here, so the refusal comes from the test server itself, for an analysis
  // id the fresh account does not own.
  it("words a report on an analysis that is not the caller's as offline", async () => {
    const { closed } = await open({ inferenceLogId: 987_654 });
    await send("Otro");
    await closed;
    expect(snack().textContent).toBe("No se pudo enviar. Sigue funcionando offline.");
  });

  it("keeps the comment to 300 characters", async () => {
    await open();
    expect(comment().maxLength).toBe(300);
    // A value set from code is not held back by the input's maxLength, so this checks the cut made
    // in the change handler: 301 characters in, 300 kept.
    fireEvent.change(comment(), { target: { value: "a".repeat(301) } });
    expect(comment().value).toHaveLength(300);
  });

  it("sends nothing when dismissed", async () => {
    const { closed } = await open();
    // With a reason chosen the report could be sent, so the empty request list shows that closing
    // the sheet does not submit it.
    fireEvent.click(screen.getByRole("radio", { name: "Otro" }));
    act(() => navigationStack.reset());
    await closed;
    expect(await requestsTo(server, "/vision/correction")).toEqual([]);
  });
});

/**
 * Lets the DOM rewrite a colour in its own notation by setting it on a throwaway element and
 * reading it back.
 */
function hexToRgb(color: string): string {
  const probe = document.createElement("div");
  probe.style.background = color;
  return probe.style.background;
}

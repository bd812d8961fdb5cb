// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { AppStoresProvider } from "../../providers/app_stores";
import { ThemeProvider } from "../../providers/theme_provider";
import { Analytics } from "../../services/analytics";
import { VoiceLogger } from "../../services/voice_logger";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost } from "../../widgets/overlays";
import { VoiceLogSheet } from "./voice_log_sheet";

/**
 * The sheet is opened through its public show method inside a real overlay host, with only the
 * platform and the analytics call replaced. Speech is queued on the fake platform, so
 * VoiceLogger's own parsing decides what the sheet displays. Analytics attempts are collected in a
 * list that starts empty for each test.
 */
let p: FakePlatform;
let attempts: unknown[];
beforeEach(() => {
  p = installFakePlatform();
  // The logger is shared by the tests in this file, so what an earlier one left in it must not
  // reach the next.
  VoiceLogger.resetForTesting();
  attempts = [];
  vi.spyOn(Analytics, "logEvent").mockImplementation((name, props) => {
    if (name === "voice_log_attempt") attempts.push(props);
  });
  render(
    <AppStoresProvider theme={new ThemeProvider()}>
      <OverlayHost />
    </AppStoresProvider>,
  );
});
afterEach(() => {
  // The stack lives outside the React tree. Resetting it before cleanup drops a sheet that a test
  // left open, while the host is still mounted to react.
  act(() => navigationStack.reset());
  cleanup();
  vi.restoreAllMocks();
});

function show() {
  // The assertion is needed because the assignment happens inside a callback, which TypeScript
  // does not follow.
  let result!: ReturnType<typeof VoiceLogSheet.show>;
  act(() => {
    result = VoiceLogSheet.show();
  });
  return result;
}
const registrar = () => screen.getByRole("button", { name: "Registrar" }) as HTMLButtonElement;

describe("VoiceLogSheet", () => {
  it("reads the hint's own example as 95 kg × 8 and hands it back", async () => {
    // Queued before show, because the sheet starts listening as soon as it mounts.
    p.speech.queueUtterance("una serie de 8 con 95");
    const result = show();
    await screen.findByText("Entendido");
    expect(screen.getByText("95")).toBeTruthy();
    expect(screen.getByText("8")).toBeTruthy();
    fireEvent.click(registrar());
    expect(await result).toMatchObject({ weight: 95, reps: 8, ok: true });
  });

  it("says it did not understand, keeps Registrar off, and logs each attempt once", async () => {
    p.speech.queueUtterance("");
    p.speech.queueUtterance("ochenta");
    const result = show();
    await screen.findByText("No entendí bien");
    expect(screen.queryByText("Entendido")).toBeNull();
    expect(registrar().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Repetir" }));
    await screen.findByText('Escuché: "ochenta"');
    // Comparing the whole list also catches duplicates. The empty utterance has length 0 and
    // "ochenta" has 7 letters.
    expect(attempts).toEqual([
      { ok: false, raw_len: 0 },
      { ok: false, raw_len: 7 },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(await result).toBeNull();
  });

  it("tells where recognition is unavailable", async () => {
    p.speech.available = false;
    // The promise is left pending, since this test never closes the sheet.
    void show();
    await waitFor(() =>
      expect(
        screen.getByText("El reconocimiento de voz no está disponible en este dispositivo."),
      ).toBeTruthy(),
    );
    expect(attempts).toEqual([]);
  });
});

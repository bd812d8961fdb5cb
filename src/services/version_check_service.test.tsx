// @vitest-environment jsdom
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { platform } from "../platform/platform";
import type { FakeSystem } from "../platform/testing/fake_platform";
import { navigationStack } from "../widgets/navigator";
import { OverlayHost, snackQueue } from "../widgets/overlays";
import { alwaysMounted } from "../widgets/screen_context";
import { ApiClient } from "./api_client";
import { VersionCheckService } from "./version_check_service";

/**
 * One server serves the whole file, so what a test leaves on it has to be undone or overwritten in
 * the setup before the next one.
 */
let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  await fetch(`${server.baseUrl}/__test/faults`, { method: "DELETE" });
  // The default release for each test, newer than the installed 3.2.0. Its size is 3 × 1024 × 1024
  // bytes, which the dialog shows as 3.0 MB.
  publish({ version: "3.3.0", download_url: "/descargas/vantaro.apk", size_bytes: 3_145_728 });
  // Dialogs and snack bars are looked up in this host's output, so it has to be on screen before a
  // check starts.
  render(<OverlayHost />);
});
afterEach(() => {
  // The navigation stack and the snack queue are module state that outlives a rendered tree;
  // without the reset, one test's splash or message would carry into the next.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
  vi.useRealTimers();
});

function publish(json: Record<string, unknown>) {
  // Replaces the whole file, so a field left out of a call, such as the minimum version, is absent
  // and not inherited from the previous release.
  writeFileSync(join(server.dataDir, "app_version.json"), JSON.stringify(json));
}

/** Runs a check that ends without a dialog. */
async function check(options?: { ignoreCooldown?: boolean; verbose?: boolean }) {
  // Waits for the entire check, so it fits only cases without a dialog: with one open, the promise
  // stays pending until someone chooses.
  await act(async () => {
    await VersionCheckService.checkAndPrompt(alwaysMounted, options);
  });
}

/** Starts a check and waits for its dialog (the check itself waits for the user). */
async function checkWithDialog(options?: { ignoreCooldown?: boolean; verbose?: boolean }) {
  let done: Promise<void> | undefined;
  act(() => {
    done = VersionCheckService.checkAndPrompt(alwaysMounted, options);
  });
  await screen.findByText("Nueva versión disponible");
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and the dialog would never be answered.
  return { done: done! };
}

const dialogShown = () => screen.queryByText("Nueva versión disponible") !== null;

describe("_isNewer", () => {
  // A missing part counts as 0, so 3.0 equals 3.0.0, while the 12 in 3.0.0+12 beats the missing
  // fourth part. A word such as beta also counts as 0, which makes a pre-release equal to its
  // release in both directions.
  it.each([
    ["3.1.0", "3.0.9", true],
    ["3.0.9", "3.1.0", false],
    ["3.0", "3.0.0", false],
    ["3.0.0", "3.0", false],
    ["3.0.0+12", "3.0.0", true],
    ["3.0.0-beta", "3.0.0", false],
    ["3.0.0", "3.0.0-beta", false],
    ["1.0.0", "0.0.0", true],
  ])("%s newer than %s: %s", (a, b, expected) => {
    expect(VersionCheckService._isNewer(a, b)).toBe(expected);
  });
});

describe("checkAndPrompt", () => {
  it("offers a newer version and sends no credential", async () => {
    await checkWithDialog();
    expect(screen.getByText("v3.3.0 · 3.0 MB")).toBeTruthy();
    expect(screen.getByText("Más tarde")).toBeTruthy();
    const sent = (await (
      await fetch(`${server.baseUrl}/__test/requests?path=/app/version`)
    ).json()) as { query: string; headers: Record<string, string> }[];
    expect(sent[0]?.query).toBe("?channel=latest");
    expect(sent[0]?.headers.authorization).toBeUndefined();
  });

  // The two rows sit on either side of the limit: the check stays quiet while fewer than 12 hours
  // have passed, so exactly 12 already shows the dialog.
  it.each([
    [11, false],
    [12, true],
  ])("after a dismissal %i hours ago shows the dialog: %s", async (hours, shown) => {
    await platform.preferences.setString("version_check_last_dismissed_v", "3.3.0");
    await platform.preferences.setNumber(
      "version_check_last_dismissed",
      Date.now() - hours * 3_600_000,
    );
    if (shown) await checkWithDialog();
    else await check();
    expect(dialogShown()).toBe(shown);
  });

  it("ignores the cool-down from settings and for a newer version", async () => {
    await platform.preferences.setString("version_check_last_dismissed_v", "3.3.0");
    // Dismissed this very moment and for the published version, so the dialog can appear only
    // because the cool-down is skipped.
    await platform.preferences.setNumber("version_check_last_dismissed", Date.now());
    await checkWithDialog({ ignoreCooldown: true, verbose: true });
  });

  it("stores the dismissal on Más tarde", async () => {
    const { done } = await checkWithDialog();
    await act(async () => fireEvent.click(screen.getByText("Más tarde")));
    // The check ends only after both preferences are written; reading them straight after the
    // click could come too early.
    await done;
    expect(platform.preferences.getString("version_check_last_dismissed_v")).toBe("3.3.0");
    expect(platform.preferences.getNumber("version_check_last_dismissed")).toBeGreaterThan(0);
  });

  it("forces the update when the installed version is below the minimum", async () => {
    publish({
      version: "4.0.0",
      download_url: "https://example.com/v4",
      min_supported_version: "3.5",
    });
    await checkWithDialog();
    expect(
      screen.getByText("Esta actualización es obligatoria para seguir usando Vantaro."),
    ).toBeTruthy();
    expect(screen.queryByText("Más tarde")).toBeNull();
  });

  it("opens a relative download address under the base URL", async () => {
    const { done } = await checkWithDialog();
    await act(async () => fireEvent.click(screen.getByText("Actualizar")));
    // The check holds the link back for 600 ms of real time after the tap, so the opened addresses
    // are complete only once it has ended.
    await act(() => done);
    expect((platform.system as FakeSystem).opened).toEqual([
      `${server.baseUrl}/descargas/vantaro.apk`,
    ]);
  });

  // 204 is a success status, yet it carries no version. The service accepts 200 alone, so both
  // answers take the same path as an unreachable server.
  it.each([204, 500])(
    "shows nothing for a %i answer unless asked from settings",
    async (status) => {
      await fetch(`${server.baseUrl}/__test/fault`, {
        method: "POST",
        body: JSON.stringify({ path: "/app/version", status, body: "" }),
      });
      await check();
      expect(dialogShown()).toBe(false);
      expect(screen.queryByTestId("snackbar")).toBeNull();
      await check({ verbose: true, ignoreCooldown: true });
      expect(screen.getByTestId("snackbar").textContent).toBe(
        "No se pudo contactar el servidor de actualizaciones",
      );
    },
  );

  it("tells a settings check that the app is up to date", async () => {
    // Publishes exactly the installed version: equal is not newer, so the check ends with the
    // message and no dialog.
    publish({ version: "3.2.0", download_url: "/" });
    await check({ verbose: true, ignoreCooldown: true });
    expect(screen.getByTestId("snackbar").textContent).toBe(
      "Estás al día. Versión actual: v3.2.0 · Última publicada: v3.2.0",
    );
  });
});

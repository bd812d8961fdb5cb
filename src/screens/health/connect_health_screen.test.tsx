// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import type { HealthSample } from "../../platform/platform";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { CrashReporter } from "../../services/crash_reporter";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { ConnectHealthScreen } from "./connect_health_screen";

/**
 * Runs the real screen inside the navigation and overlay hosts against a fake platform, so a tap
 * travels through HealthSync to the fake's preferences and health store and comes back as a status
 * card or a snack bar. A test arranges the fake before it calls open, because the screen reads its
 * state on mounting. The store, the platform, the navigation stack and the snack queue outlive a
 * single test, so they are renewed or emptied around each one.
 */
let fake: FakePlatform;

beforeEach(async () => {
  await freshStore();
  fake = installFakePlatform();
  // Keeps reports made during a test away from the real reporter; restoreAllMocks puts it back
  // afterwards.
  vi.spyOn(CrashReporter, "recordError").mockResolvedValue();
});

// The stack and the queue are emptied while their hosts are still mounted, hence the act calls;
// only then does cleanup unmount the tree.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes the screen over a root page and waits for "Qué leemos". That heading is drawn only when
 * loading is over, so the status card can be queried as soon as this resolves.
 */
async function open() {
  render(
    <>
      <NavigatorHost root={<p>Configuración</p>} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(() => <ConnectHealthScreen />);
  });
  await screen.findByText("Qué leemos");
}

/**
 * Limits a query to the status card. The same words can also stand in a snack bar or a dialog:
 * "Desconectar" is a button in both the card and the dialog.
 */
const status = () => within(screen.getByRole("region", { name: "Estado" }));
/** The status card is drawn anew after every refresh: look it up each time. */
const inStatus = (text: string) => waitFor(() => status().getByText(text));
const buttonNames = () =>
  status()
    .queryAllByRole("button")
    .map((b) => b.textContent);
/**
 * Pairs the text with the inline background colour. An empty style becomes null, which here means
 * that no colour was asked for.
 */
const snacks = () =>
  screen.queryAllByTestId("snackbar").map((s) => [s.textContent, s.style.background || null]);
/**
 * 86,400,000 ms are one day, so weight(79.4, 3) is a reading taken exactly 72 hours ago. Start and
 * end are equal, since a weighing has no duration.
 */
const weight = (kg: number, daysAgo: number): HealthSample => {
  const at = new Date(Date.now() - daysAgo * 86_400_000);
  return { type: "weight", value: kg, start: at, end: at };
};

/**
 * Prepares a phone that was connected earlier. held says whether it still grants the permissions,
 * so connected(false) leads to the revoked status. Without lastSync the key stays unset, which is
 * the case "never imported".
 */
async function connected(held = true, lastSync?: string) {
  await fake.preferences.setBool("health_connected", true);
  if (lastSync) await fake.preferences.setString("health_last_sync", lastSync);
  fake.health.held = held;
}

describe("health connection screen", () => {
  it.each<[string, () => Promise<void>, string, string, string[]]>([
    [
      "not connected",
      async () => undefined,
      "No conectado",
      "Conecta para que Vantaro lea tu peso y sueño automáticamente.",
      ["Conectar"],
    ],
    [
      "permissions revoked",
      () => connected(false),
      "Permisos revocados",
      "Tu sistema tiene los permisos apagados. Vuelve a conectar.",
      ["Reconectar"],
    ],
    [
      "ready, never imported",
      () => connected(),
      "Conectado",
      "Aún no sincronizado.",
      ["Sincronizar ahora", "Desconectar"],
    ],
    [
      "ready, imported before",
      () => connected(true, "2026-03-04T07:15:00.000"),
      "Conectado",
      "Última sincronización: 4 mar, 07:15",
      ["Sincronizar ahora", "Desconectar"],
    ],
    [
      "without a health store",
      async () => {
        // The rows hold functions because the table is built before beforeEach has run: fake gets
        // its value only once a test starts.
        fake.health.unavailable = "Sin almacén de salud aquí.";
      },
      "No disponible",
      "Sin almacén de salud aquí.",
      [],
    ],
  ])("%s", async (_, arrange, title, subtitle, buttons) => {
    await arrange();
    await open();
    expect(status().getByText(title)).toBeTruthy();
    expect(status().getByText(subtitle)).toBeTruthy();
    // Comparing the whole array also proves that no further button is shown; without a health
    // store there is none.
    expect(buttonNames()).toEqual(buttons);
  });

  it("connecting imports 30 days silently, then says so, with the result in the card", async () => {
    fake.health.samples = [weight(79.4, 3), weight(79.1, 2)];
    await open();
    fireEvent.click(status().getByRole("button", { name: "Conectar" }));
    await inStatus("Importados: 2 pesos, 0 sueños (de 2 muestras).");
    expect(status().getByText("Conectado")).toBeTruthy();
    // The result line can be in the card before the snack bar appears, so this waits. The exact
    // list shows that the import added no snack bar of its own.
    await waitFor(() =>
      expect(snacks()).toEqual([["Conectado. Importando tus datos…", "rgb(63, 185, 80)"]]),
    );
    // The "in" test narrows the type to calls that carry a range. If no read took place, the
    // expression is undefined or false and the comparison fails.
    const read = fake.health.calls.find((c) => c.op === "readSamples");
    expect(read && "start" in read && read.end.getTime() - read.start.getTime()).toBe(
      30 * 86_400_000,
    );
    expect((await AppDatabase.getAllBodyLogs()).map((r) => r.weight_kg)).toEqual([79.4, 79.1]);
  });

  it("a refused connection says so and stays not connected", async () => {
    fake.health.grant = false;
    await open();
    fireEvent.click(status().getByRole("button", { name: "Conectar" }));
    await waitFor(() =>
      expect(snacks()).toEqual([
        ["No se pudieron obtener los permisos. Revisa Health Connect.", null],
      ]),
    );
    await inStatus("No conectado");
    // A refusal has to stop the flow before any health data is requested.
    expect(fake.health.ops).not.toContain("readSamples");
  });

  it("a failed import shows its error in the card and in a snack bar of the default colour", async () => {
    await connected();
    fake.health.readError = new Error("lectura rechazada");
    await open();
    fireEvent.click(status().getByRole("button", { name: "Sincronizar ahora" }));
    // importMessage adds only the leading "Error: "; the rest, "Exception: " included, arrives in
    // the result of the import.
    await inStatus("Error: Exception: lectura rechazada");
    expect(snacks()).toEqual([["Error: Exception: lectura rechazada", null]]);
  });

  it("while an import runs its buttons do nothing", async () => {
    await connected();
    // Does nothing until readSamples is called; then it becomes the resolver of that read. The
    // import stays open until the test calls it, which leaves time to try the buttons.
    let finish: (s: HealthSample[]) => void = () => undefined;
    const read = vi
      .spyOn(fake.health, "readSamples")
      .mockImplementation(() => new Promise((r) => (finish = r)));
    await open();
    const sync = status().getByRole("button", { name: "Sincronizar ahora" });
    fireEvent.click(sync);
    // This click and the next one arrive while the read is pending. They must neither start a
    // second read nor open the dialog.
    fireEvent.click(sync);
    fireEvent.click(status().getByRole("button", { name: "Desconectar" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // The node found earlier is still the live one: a running import redraws the card in place,
    // and only the refresh at its end replaces it.
    expect(sync).toHaveProperty("disabled", true);
    expect(status().getByRole("button", { name: "Desconectar" })).toHaveProperty("disabled", true);
    fireEvent.click(sync);
    expect(read).toHaveBeenCalledTimes(1);
    // An empty answer is a valid result and gives counts of zero, not an error.
    act(() => finish([]));
    await inStatus("Importados: 0 pesos, 0 sueños (de 0 muestras).");
  });

  it("disconnecting asks first: cancelling keeps the connection, confirming ends it", async () => {
    await connected(true, "2026-03-04T07:15:00.000");
    await open();
    // Looks the button up on each call, as it is needed twice, before and after the first dialog.
    const disconnect = () => fireEvent.click(status().getByRole("button", { name: "Desconectar" }));
    disconnect();
    const dialog = within(await screen.findByRole("dialog"));
    expect(
      dialog.getByText(
        "La app dejará de leer datos de Health Connect. Los datos ya importados se conservan. ¿Continuar?",
      ),
    ).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(status().getByText("Última sincronización: 4 mar, 07:15")).toBeTruthy();
    expect(fake.preferences.getBool("health_connected")).toBe(true);

    disconnect();
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Desconectar" }),
    );
    await inStatus("No conectado");
    // Both keys written by connected must be gone, the time of the last import as well as the
    // flag.
    expect(fake.preferences.keys()).toEqual([]);
  });
});

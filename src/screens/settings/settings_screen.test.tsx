// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { platform } from "../../platform/platform";
import { AccountDataService } from "../../services/account_data_service";
import { ApiClient, ApiException } from "../../services/api_client";
import { MesocycleService, MesocycleSnapshot } from "../../services/mesocycle_service";
import { SyncService } from "../../services/sync_service";
import { VaultService } from "../../services/vault_service";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { MesocycleViewScreen } from "../progress/mesocycle_view_screen";
import { SettingsScreen } from "./settings_screen";

// The services keep their state in statics that outlive a test, so the store, the vault's lock and
// the account-data state are put back before each one.
beforeEach(async () => {
  await freshStore();
  VaultService.lockForTesting();
  AccountDataService.resetForTesting();
});

// The resets change hosts that are still mounted, so they run inside act and before cleanup
// unmounts them.
afterEach(() => {
  act(() => navigationStack.reset());
  act(() => snackQueue.reset());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page with the hosts that its routes, dialogs and snack bars appear in, then waits
 * for a text of the loaded page, so tests can query at once. Anything the page should read while
 * loading must be stored or mocked before this call.
 */
async function open(onFreeModeChanged: (v: boolean) => void = () => undefined) {
  render(
    <>
      <NavigatorHost root={<SettingsScreen onFreeModeChanged={onFreeModeChanged} />} />
      <OverlayHost />
    </>,
  );
  await screen.findByText("Tema de la app");
}

/**
 * Sections draw their headings as h2, so level 2 lists the sections on show.
 */
const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * A string must equal the button's whole accessible name, subtitle included; a pattern may match a
 * part of it.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Gives an empty list when no snack bar is shown, so comparing the whole list also proves that no
 * other message appeared.
 */
const snacks = () => screen.queryAllByTestId("snackbar").map((s) => s.textContent);
/**
 * Looked up afresh on each call, and it throws unless exactly one dialog is open.
 */
const dialog = () => within(screen.getByRole("dialog"));

describe("settings screen", () => {
  // Each weight falls back by itself: in the last row the start comes from the profile, 64.5
  // rounded to 65, while the missing goal becomes 79.
  it.each([
    [
      "onboarding's weights",
      { weight_start_kg: 64.5, weight_goal_kg: 67 },
      {},
      "Meta: 65 kg → 67 kg",
    ],
    [
      "the goals dialog's over onboarding's",
      { weight_start_kg: 64.5, weight_goal_kg: 67 },
      { start_weight: 70, goal_weight: 66 },
      "Meta: 70 kg → 66 kg",
    ],
    ["108 and 79 where neither holds one", { weight_start_kg: 64.5 }, {}, "Meta: 65 kg → 79 kg"],
  ])("states the goal with %s, as Progreso does", async (_label, profile, prefs, line) => {
    await AppDatabase.saveUserProfileLocal(profile);
    for (const [key, kg] of Object.entries(prefs)) await platform.preferences.setNumber(key, kg);
    await open();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows its defaults when load steps fail, and starts no sync without pending changes", async () => {
    // Both rejections end in orDefault, which turns them into a null block and a count of zero
    // instead of a failed load.
    vi.spyOn(MesocycleService, "getActiveOrCreate").mockRejectedValue(new Error("store"));
    vi.spyOn(AppDatabase, "countEmptySessions").mockRejectedValue(new Error("store"));
    // The spy calls through and merely records, so the last assertion can tell that no sync was
    // started.
    const sync = vi.spyOn(SyncService, "syncInBackground");
    await open();
    expect(screen.getByText("Último respaldo: Nunca")).toBeTruthy();
    expect(screen.getByText("Meta: 108 kg → 79 kg")).toBeTruthy();
    expect(screen.getByText("Tu perfil")).toBeTruthy();
    expect(screen.getByText("Sigue el idioma del sistema")).toBeTruthy();
    // The block heading stays alone; the card is absent.
    expect(headings()).toContain("Mesociclo activo");
    // The query form returns null for an absent element, where getByText would throw.
    expect(screen.queryByText("Cerrar bloque anticipadamente")).toBeNull();
    expect(sync).not.toHaveBeenCalled();
  });

  it("names a stored row the backup leaves out instead of saying the data are safe", async () => {
    const db = await AppDatabase.database;
    // Written with plain SQL so that a weight the backup refuses gets into the store.
    await db.execute("INSERT INTO body_logs (date, weight_kg) VALUES ('2026-03-01', 7205)");
    // With nothing pending, the refused row alone has to keep the page from calling the data safe.
    vi.spyOn(SyncService, "countPendingChanges").mockResolvedValue(0);
    await open();
    expect(await screen.findByText("1 registro no se respaldó")).toBeTruthy();
    expect(screen.getByTestId("backup-detail").textContent).toBe(
      "Registro corporal del 2026-03-01: peso fuera de rango",
    );
    expect(screen.queryByText("Tus datos están a salvo")).toBeNull();
  });

  it("shows an entry exactly when its screen exists, and no heading left empty", async () => {
    // Vite expands this pattern into a map from path to loader. Just the keys are read, so no
    // screen is imported by it.
    const screens = import.meta.glob("../**/*_screen.tsx");
    // The leading slash makes the whole file name match, so "health_screen.tsx" would not be found
    // in "connect_health_screen.tsx".
    const exists = (file: string) => Object.keys(screens).some((k) => k.endsWith(`/${file}`));
    // Each row is a section heading, an entry's title and the screen file the entry depends on.
    const table: [string, string, string][] = [
      ["Ayúdanos a mejorar", "Calificar / Enviar sugerencia", "settings_screen.tsx"],
      ["Mi entrenador", "Unirme a mi entrenador", "join_team_screen.tsx"],
      ["Profesional", "Usuarios", "patients_screen.tsx"],
      ["Salud y bienestar", "Conectar con Health Connect", "connect_health_screen.tsx"],
      ["Aprende", "Glosario de términos", "glossary_screen.tsx"],
      ["Aprende", "Salud específica", "pregnancy_setup_screen.tsx"],
      ["Aprende", "Tu mesociclo", "mesocycle_view_screen.tsx"],
      ["Herramientas", "Calculadora de discos", "plate_calculator_screen.tsx"],
    ];
    await open();
    for (const [, title, file] of table) {
      // Works in both directions: an entry without its screen fails, and so does a screen without
      // its entry. The title is passed as the message to name the failing row.
      expect(screen.queryByText(title) !== null, title).toBe(exists(file));
    }
    // Several rows share "Aprende", so the Set tests it once; one existing screen among its three
    // is enough to keep the heading.
    for (const heading of new Set(table.map(([h]) => h))) {
      const any = table.some(([h, , file]) => h === heading && exists(file));
      expect(headings().includes(heading), heading).toBe(any);
    }
  });

  it("thanks for feedback only after the backend took it, and keeps the dialog on a failure", async () => {
    // The answers are used up in order: the first send is refused, the second accepted.
    const post = vi
      .spyOn(ApiClient, "post")
      .mockRejectedValueOnce(new ApiException(500, "x"))
      .mockResolvedValueOnce({ ok: true });
    await open();
    click("Calificar / Enviar sugerencia Tu opinión nos ayuda a mejorar Vantaro");
    fireEvent.click(dialog().getByRole("button", { name: "4 estrellas" }));
    fireEvent.click(dialog().getByRole("button", { name: "Enviar" }));
    await waitFor(() =>
      expect(snacks()).toEqual(["No se pudo enviar tu opinión. Intenta de nuevo."]),
    );
    // The refusal must leave the dialog open, or there would be nothing to press for the second
    // send.
    expect(screen.getByRole("dialog")).toBeTruthy();
    // No star is tapped again, so the rating of 4 checked below proves that the choice survived
    // the failure.
    fireEvent.click(dialog().getByRole("button", { name: "Enviar" }));
    // Tests for presence, not for the whole list, because the earlier error message may still be
    // queued.
    await waitFor(() => expect(snacks()).toContain("¡Gracias por tu feedback! 🙌"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(post.mock.calls[1]?.[0]).toBe("/feedback");
    // Index 1 is the second call. The partial match leaves the app version out of the comparison.
    expect(post.mock.calls[1]?.[1]).toMatchObject({ rating: 4, context: "settings" });
  });

  it("enables the final deletion only for BORRAR, and a refusal leaves everything", async () => {
    // A stored value that a wipe would remove; finding it at the end shows that the refusal left
    // the preferences alone.
    await platform.preferences.setNumber("goal_weight", 70);
    vi.spyOn(ApiClient, "delete").mockRejectedValue(new ApiException(500, "boom"));
    const wipe = vi.spyOn(AppDatabase, "wipeLocalData");
    await open();
    click(/Borrar mi cuenta/);
    fireEvent.click(dialog().getByRole("button", { name: "Continuar" }));
    await screen.findByText("Confirmación final");
    const field = dialog().getByRole("textbox", { name: "Confirmación" });
    // Fetches the button again for each check, so it reads the state after the latest render.
    const final = () =>
      dialog().getByRole("button", { name: "Borrar definitivamente" }) as HTMLButtonElement;
    // The accepted text comes last on purpose: it leaves the button enabled for the click that
    // follows.
    for (const [text, enabled] of [
      ["BORRAR YA", false],
      ["BORRA", false],
      [" borrar ", true],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect(final().disabled, text).toBe(!enabled);
    }
    fireEvent.click(final());
    // Waiting for the message first means the refused request has been handled by the time the
    // wipe is checked.
    await waitFor(() =>
      expect(snacks()).toEqual(["No se pudo borrar (error 500). Intenta de nuevo."]),
    );
    expect(wipe).not.toHaveBeenCalled();
    expect(platform.preferences.getNumber("goal_weight")).toBe(70);
    expect(screen.getByText("Elimina permanentemente tu cuenta y todos tus datos")).toBeTruthy();
  });

  it("refuses a short vault passphrase and switches the vault on with six characters", async () => {
    await open();
    const toggle = () =>
      fireEvent.click(screen.getByRole("switch", { name: "Bóveda cifrada de fotos" }));
    // Fills the fields in the order they are drawn, the passphrase and then its repeat, and
    // confirms.
    const type = (values: string[]) => {
      const fields = dialog().getAllByLabelText(/Clave|Repite/);
      for (const [i, v] of values.entries()) {
        fireEvent.change(fields[i]!, { target: { value: v } });
      }
      fireEvent.click(dialog().getByRole("button", { name: "Activar" }));
    };
    toggle();
    // Both entries are equal, so the length is the one rule that can refuse them.
    type(["12345", "12345"]);
    await waitFor(() => expect(snacks()).toEqual(["La clave debe tener al menos 6 caracteres"]));
    expect(await VaultService.isEnabled()).toBe(false);
    // The first dialog closed with its answer, so the switch has to be used again to get a new
    // one.
    toggle();
    type(["123456", "123456"]);
    await waitFor(() =>
      expect(screen.getByTestId("vault-status").textContent).toBe("Activa y desbloqueada"),
    );
    expect(await VaultService.isEnabled()).toBe(true);
  });

  it("stores the free-training switch before telling the shell, both ways", async () => {
    // Each pair holds the value the shell was told and the value stored at that very moment.
    const changes: [boolean, boolean | null][] = [];
    // Reading the preference inside the callback is what proves the order: had the shell been told
    // first, the second half would still be null or the old value.
    await open((v) => changes.push([v, platform.preferences.getBool("use_free_mode")]));
    const toggle = () =>
      fireEvent.click(screen.getByRole("switch", { name: "Modo libre con sugerencias" }));
    expect(screen.getByText(/^Pestaña Gym: flujo clásico/)).toBeTruthy();
    toggle();
    await waitFor(() => expect(changes).toEqual([[true, true]]));
    expect(screen.getByText(/^Pestaña Gym: sesión vacía/)).toBeTruthy();
    expect(snacks()).toEqual([
      "Modo libre: la pestaña Gym ahora abre sesión vacía + sugerencias adaptativas.",
    ]);
    toggle();
    // The full list is compared, so an extra or repeated call to the shell would fail too.
    await waitFor(() =>
      expect(changes).toEqual([
        [true, true],
        [false, false],
      ]),
    );
    expect(screen.getByText(/^Pestaña Gym: flujo clásico/)).toBeTruthy();
  });

  it("shows a reminder's time only while it is on, and a cancelled pick stores nothing", async () => {
    await open();
    // Null stands for a reminder without a time button, which is how one that is off appears.
    const chip = (label: string) =>
      screen.queryByRole("button", { name: new RegExp(`^Hora de ${label}`) });
    expect(chip("Entrenamiento")?.textContent).toBe("18:00");
    expect(chip("Comidas")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Comidas" }));
    await waitFor(() => expect(chip("Comidas")?.textContent).toBe("13:00"));
    expect(platform.preferences.getBool("notif_meals_enabled")).toBe(true);

    fireEvent.click(chip("Comidas")!);
    // Allows the picker up to ten seconds, against the library's default of one.
    const picker = within(await screen.findByRole("dialog", {}, { timeout: 10_000 }));
    fireEvent.click(await picker.findByRole("button", { name: /cancel/i }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The label alone would not do, since 13:00 was shown before the pick as well; the absent key
    // proves that nothing was written.
    expect(platform.preferences.containsKey("notif_meals_hour")).toBe(false);
    expect(chip("Comidas")?.textContent).toBe("13:00");
  });

  it("switches the language, closes the block for a new one, and cleans empty sessions", async () => {
    // A session without sets, created before the page opens so that its load counts one empty
    // session.
    await AppDatabase.createSession("push_a", new Date(2026, 0, 5, 10));
    await open();
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    await waitFor(() => expect(screen.getByText("Force English")).toBeTruthy());
    expect(platform.preferences.getString("app_locale_v1")).toBe("en");
    fireEvent.click(screen.getByRole("button", { name: "Sistema" }));
    await waitFor(() => expect(screen.getByText("Sigue el idioma del sistema")).toBeTruthy());

    expect(screen.getByText("Bloque 1")).toBeTruthy();
    click("Cerrar bloque anticipadamente");
    expect(
      dialog().getByText(/Vas a cerrar "Bloque 1" \(Sem 1\/5\) anticipadamente\./),
    ).toBeTruthy();
    // Reads the id before confirming, while the block on the page is still the active one.
    const closed = (await MesocycleService.getActiveOrCreate()).id;
    fireEvent.click(dialog().getByRole("button", { name: "Cerrar bloque" }));
    await waitFor(() => expect(snacks()).toContain("Mesociclo cerrado"));
    // The reload found no active block and began a new one today.
    const next = await MesocycleService.getActiveOrCreate();
    // The new block has the same name as the closed one, so the id is what tells them apart.
    expect(next.id).not.toBe(closed);
    expect(next.currentWeek).toBe(1);
    expect(screen.getByText("Bloque 1")).toBeTruthy();

    fireEvent.click(screen.getByText("Opciones avanzadas"));
    expect(screen.getByText("1 sesiones vacías (sin series)")).toBeTruthy();
    click("Limpiar");
    // The dialog's button shares its name with the page's, so the search is limited to the dialog.
    fireEvent.click(dialog().getByRole("button", { name: "Limpiar" }));
    await screen.findByText("Sin sesiones vacías que limpiar");
    expect(snacks()).toContain("Borradas 1 sesiones");
    // With the count at zero the page offers nothing to clean, and the button goes away.
    expect(screen.queryByRole("button", { name: "Limpiar" })).toBeNull();
  });

  it("lists the block's weeks in the block view", async () => {
    await open();
    click(/Tu mesociclo/);
    await screen.findByText("Mapa del bloque");
    // A new block has five weeks: four ordinary ones, then the deload. It starts in week 1, which
    // is therefore the week marked "ahora".
    for (const week of [1, 2, 3, 4]) expect(screen.getByTestId(`meso-week-${week}`)).toBeTruthy();
    expect(within(screen.getByTestId("meso-week-5")).getByText("Deload")).toBeTruthy();
    expect(within(screen.getByTestId("meso-week-1")).getByText(/· ahora/)).toBeTruthy();
  });
});

describe("block view", () => {
  // Builds the same five-week block each time, so the current week is all that can change the
  // header.
  const block = (currentWeek: number) =>
    MesocycleSnapshot.create({
      id: 1,
      name: "Bloque 2",
      startDate: new Date(2026, 2, 2),
      weeksTotal: 5,
      deloadWeek: 5,
      currentWeek,
    });

  // Week 3 keeps the load at a bare 1 and raises volume to 1.10; week 5, the deload week, lowers
  // them to 0.850 and 0.60. Load factors have three decimals and volume factors two.
  it.each([
    [3, "Acumulacion", "Sem 3/5", "Peso ×1", "Volumen ×1.10"],
    [5, "Deload", "DELOAD (5/5)", "Peso ×0.850", "Volumen ×0.60"],
  ])("in week %s shows %s with its chips", async (week, phase, label, load, volume) => {
    // Replaces the stored block, which would otherwise begin in week 1.
    vi.spyOn(MesocycleService, "getActiveOrCreate").mockResolvedValue(block(week));
    render(<MesocycleViewScreen />);
    const header = within(await screen.findByTestId("meso-header"));
    expect(screen.getByTestId("meso-header").dataset.phase).toBe(phase);
    expect(header.getByText(label)).toBeTruthy();
    expect(header.getByText(load)).toBeTruthy();
    expect(header.getByText(volume)).toBeTruthy();
    expect(header.getByText("Inicio: 2 mar 2026 · 5 semanas")).toBeTruthy();
    expect(screen.getByTestId(`meso-week-${week}`).dataset.current).toBe("true");
    expect(within(screen.getByTestId("meso-week-5")).getByText("Deload")).toBeTruthy();
  });

  it("says so when the block cannot be read", async () => {
    // On the settings page the same failure merely leaves the block's card out; here the block is
    // the whole screen, so a message has to take its place.
    vi.spyOn(MesocycleService, "getActiveOrCreate").mockRejectedValue(new Error("store"));
    render(<MesocycleViewScreen />);
    expect(await screen.findByText("No se pudo cargar el mesociclo.")).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppTheme } from "../../app_theme";
import { addDays, parseLocalDate, todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { eventually, useNodeMultipart } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { PhotoBackupService } from "../../services/photo_backup_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { VaultService } from "../../services/vault_service";
import { navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { BodyScreen } from "./body_screen";

/**
 * Runs the body page in jsdom against a running test server, a fake platform and the app's local
 * database, then checks what is drawn and what is stored. The server lives for the whole file,
 * while each test gets its own account, a frozen date and a list that collects the photo backups.
 * Most tests seed their data first, because `show` renders the page and returns only after the
 * first backup has finished. From there they act through buttons and dialogs and read the outcome
 * from the page, the database or the server.
 */
let server: RunningStandIn;
let user: AuthUser;
/**
 * Handed back by the multipart setup and called at the end, so the replaced globals do not outlive
 * this file.
 */
let restoreGlobals: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restoreGlobals = await useNodeMultipart();
});
afterAll(async () => {
  restoreGlobals();
  await server.stop();
});

/**
 * Months count from zero, so 5 is June. Built from local parts, it falls on the same calendar day
 * in every time zone.
 */
const NOW = new Date(2026, 5, 10, 9, 0);
/**
 * The cast opens up the fake's own controls, such as queueing a picture and listing the picker's
 * requests.
 */
const fake = () => platform as unknown as FakePlatform;
const today = () => todayLocal(NOW);
const daysAgo = (n: number) => addDays(today(), -n);

// The photo sync's last step, awaited by each test so that none runs into the next.
const realBackupPending = PhotoBackupService.backupPending;
/**
 * One promise per backup the page starts, in order of the calls; emptied before each test.
 */
let backups: Promise<number>[] = [];

beforeEach(async () => {
  user = await freshAccount(server);
  backups = [];
  // The spy only records: the real backup still runs, and the page gets the very promise that is
  // kept here.
  vi.spyOn(PhotoBackupService, "backupPending").mockImplementation(() => {
    // Goes through the reference taken before the spy was set; calling it on the service would
    // reach this mock again, without end.
    const run = realBackupPending();
    backups.push(run);
    return run;
  });
  VaultService.lockForTesting();
  // Only Date is faked. Real timers have to go on, or `waitFor` and the requests to the server
  // would hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The page is unmounted first, so the resets below do not redraw it. The navigation stack and
  // the snack queue live outside React and would otherwise carry over into the next test.
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  // Also puts the real backup function back, so the next test does not wrap a spy in a spy.
  vi.restoreAllMocks();
  vi.useRealTimers();
  ApiClient.setBaseUrlForTesting(null);
});

/**
 * The overlay host is rendered beside the page because dialogs and snacks are drawn there, not
 * inside the page.
 */
async function show() {
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <BodyScreen />
      <OverlayHost />
    </ThemeProvider>,
  );
  await screen.findByText("CAMBIO CORPORAL");
  // Expects exactly one backup after opening; the photo sync has then reached its last step, and
  // no test has to guess how long that takes.
  await waitFor(() => expect(backups).toHaveLength(1));
  // Awaited inside `act`, so state updates set off by the end of the backup are applied before the
  // test goes on.
  await act(() => backups[0]!);
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Cards are found by their accessible name, so renaming a region breaks these lookups.
 */
const card = (name: string) => screen.getByRole("region", { name });

/** Opens a dialog from `button`, types into its boxes by label and saves it. */
async function fillDialog(button: string, values: Readonly<Record<string, string>>) {
  fireEvent.click(screen.getByRole("button", { name: button }));
  const dialog = await screen.findByRole("dialog");
  // Each change event replaces the whole text of its box, as if it had been typed in one go.
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  }
  fireEvent.click(within(dialog).getByRole("button", { name: "Guardar" }));
  // Waiting for the dialog to disappear also proves that the values were accepted; a refused one
  // would keep it open and time out here.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("header and curve", () => {
  // The three rows fix the order of precedence: stored preferences win over the profile, and the
  // profile over the defaults of 108 and 79 kg.
  it.each([
    ["nothing stored", null, {}, "Inicio: 108 kg", "Meta 79 kg"],
    [
      "onboarding's profile",
      { weight_start_kg: 95, weight_goal_kg: 85 },
      {},
      "Inicio: 95 kg",
      "Meta 85 kg",
    ],
    [
      "the goals dialog's values over the profile",
      { weight_start_kg: 95, weight_goal_kg: 85 },
      { start_weight: 100, goal_weight: 90 },
      "Inicio: 100 kg",
      "Meta 90 kg",
    ],
  ])("reads the start and goal from %s", async (_what, profile, prefs, start, goal) => {
    if (profile) await AppDatabase.saveUserProfileLocal(profile);
    for (const [k, v] of Object.entries(prefs)) await platform.preferences.setNumber(k, v);
    await show();
    const header = card("Cambio corporal");
    await waitFor(() => expect(within(header).getByText(start)).toBeTruthy());
    expect(within(header).getByText(goal)).toBeTruthy();
    // None of the three cases stores a weigh-in, so the progress and the change are both zero.
    expect(text("body-progress")).toBe("0% camino");
    expect(text("body-change")).toBe("-0.0 kg");
  });

  it("draws the curve from two weigh-ins of the last 90 days", async () => {
    // Exactly 90 days old, this one already falls outside the curve: the hint asking for two
    // weigh-ins is still there until today's is added to the one from 10 days ago.
    await AppDatabase.logBody(parseLocalDate(daysAgo(90)), { weightKg: 90 });
    await AppDatabase.logBody(parseLocalDate(daysAgo(10)), { weightKg: 88 });
    await show();
    await waitFor(() => expect(text("body-current")).toBe("88.0"));
    const curve = card("Curva 90 días");
    expect(within(curve).getByText("Necesitas 2+ pesajes para la curva")).toBeTruthy();
    await fillDialog("Pesarme hoy", { Peso: "87" });
    // The chart comes with a library loaded on first use, so it may appear some time after the
    // weight has been saved.
    await waitFor(() => expect(within(curve).getByTestId("body-curve-chart")).toBeTruthy());
    expect(text("body-current")).toBe("87.0");
    expect(within(curve).queryByText("Necesitas 2+ pesajes para la curva")).toBeNull();
  });
});

describe("daily log", () => {
  it("keeps the values that pass, read with a comma, beside the day's other columns", async () => {
    // Logged first, so the test can show that saving the dialog fills in the day's row and does
    // not replace it.
    await AppDatabase.logBody(NOW, { painKneeLeft: 3 });
    await show();
    expect(
      within(card("Recuperación 7 días")).getByText(/para registrar también sueño/),
    ).toBeTruthy();
    // Three outcomes in one save: "72,5" is read as 72.5, a sleep of 24 is dropped and stored as
    // null, and "7.9" is cut to 7, not rounded to 8.
    await fillDialog("Pesarme hoy", { Peso: "72,5", Sueño: "24", Fatiga: "7.9" });
    await waitFor(() => expect(text("body-current")).toBe("72.5"));
    const row = await AppDatabase.getLatestBodyLog();
    expect(row).toMatchObject({
      date: today(),
      weight_kg: 72.5,
      sleep_hours: null,
      fatigue_0_10: 7,
      pain_knee_left: 3,
    });
    const fatigue = screen.getByTestId("recovery-fatiga prom");
    // Only one day has a value, so the average is that value, 7, shown with one decimal.
    expect(fatigue.textContent).toContain("7.0/10");
    expect(screen.queryByText(/para registrar también sueño/)).toBeNull();
  });

  it.each([
    ["Pesarme hoy", "Peso", "7205", "72,05", "Debe estar entre 0 y 2000 kg"],
    ["Medirme", "Cintura", "1000,5", "85", "Debe estar entre 0 y 1000 cm"],
  ])(
    "%s keeps the dialog open on a %s the backup would leave out, marked with why",
    async (button, label, refused, taken, message) => {
      // Done step by step because `fillDialog` waits for the dialog to close, and here the first
      // save must not close it.
      await show();
      fireEvent.click(screen.getByRole("button", { name: button }));
      const dialog = within(await screen.findByRole("dialog"));
      fireEvent.change(dialog.getByLabelText(label), { target: { value: refused } });
      fireEvent.click(dialog.getByRole("button", { name: "Guardar" }));
      expect(await dialog.findByText(message)).toBeTruthy();
      expect(dialog.getByLabelText(label).getAttribute("aria-invalid")).toBe("true");
      fireEvent.change(dialog.getByLabelText(label), { target: { value: taken } });
      // Checked before saving again: the message has to go with the correction itself.
      expect(dialog.queryByText(message)).toBeNull();
      fireEvent.click(dialog.getByRole("button", { name: "Guardar" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // Both tables are read together, so a single expected row shows that the refused value was
      // not written and the other table was left alone.
      const stored = [
        ...(await AppDatabase.getAllBodyLogs()),
        ...(await AppDatabase.getAllMeasurements()),
      ];
      expect(stored).toEqual([
        expect.objectContaining(label === "Peso" ? { weight_kg: 72.05 } : { waist_cm: 85 }),
      ]);
    },
  );

  it("writes nothing when every value is dropped", async () => {
    await show();
    // These values are out of range too, but they are dropped silently and do not hold the dialog
    // open, unlike the 7205 above.
    await fillDialog("Pesarme hoy", { Peso: "0", Sueño: "24", Fatiga: "11" });
    // Lets pending promises run, so a write started by the closing dialog would have a chance to
    // show up before the check.
    await act(async () => undefined);
    expect(await AppDatabase.getAllBodyLogs()).toEqual([]);
  });
});

describe("front photos", () => {
  // With `withFile` false the row points to a file that does not exist, which is how a lost photo
  // is set up.
  const photoAt = async (date: string, name: string, withFile = true) => {
    const path = `/documents/progress_photos/${name}.jpg`;
    if (withFile) await platform.files.writeBytes(path, fakeJpeg().bytes);
    await AppDatabase.savePhoto(date, path, "frente");
    return path;
  };
  // Null means that the cell shows no image, whether no photo fits or its file is gone.
  const cellImage = (label: string) =>
    within(screen.getByTestId(`photo-cell-${label}`))
      .queryByRole("img")
      ?.getAttribute("src") ?? null;

  it("keeps a photo from the camera, records it and backs it up", async () => {
    await show();
    // Queued before the tap, because the page asks the picker as soon as the button is pressed.
    fake().imagePicker.enqueue(fakeJpeg(7));
    fireEvent.click(screen.getByRole("button", { name: /Toma tu primera foto/ }));
    await waitFor(() => expect(cellImage("Hoy")).not.toBeNull());
    expect(fake().imagePicker.requests).toEqual([
      { source: "camera", maxWidth: 1200, maxHeight: 1600, quality: 0.85 },
    ]);
    const [row] = await AppDatabase.getPhotos();
    // The name is made of type, day and milliseconds; it can be predicted here only because the
    // date is frozen.
    const path = `/documents/progress_photos/frente_${today()}_${NOW.getTime()}.jpg`;
    expect(row).toMatchObject({ date: today(), type: "frente", file_path: path, notes: null });
    expect(await platform.files.readBytes(path)).toEqual(fakeJpeg(7).bytes);
    expect(cellImage("Hoy")).toContain(path);
    // A photo of today counts for today's cell only and does not spill over into the older ones.
    expect(["30d", "60d", "90d"].map(cellImage)).toEqual([null, null, null]);
    // The upload goes on after the cell is filled, so the server is asked repeatedly until the
    // photo has arrived.
    await eventually(async () => {
      const res = await callAs(server, user, "GET", "/photos");
      const { photos } = (await res.json()) as { photos: { date: string; type: string }[] };
      expect(photos).toMatchObject([{ date: today(), type: "frente" }]);
    });
  });

  it("says so when the photo cannot be kept, and records no row", async () => {
    await show();
    // Fails a single write. The row must come after the file, or this failure would leave a record
    // without a picture.
    vi.spyOn(platform.files, "writeBytes").mockRejectedValueOnce(new Error("disco lleno"));
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fake().imagePicker.enqueue(fakeJpeg());
    fireEvent.click(screen.getByRole("button", { name: /Toma tu primera foto/ }));
    expect(await screen.findByText("No se pudo guardar la foto. Inténtalo de nuevo.")).toBeTruthy();
    expect(await AppDatabase.getPhotos()).toEqual([]);
  });

  it("fills each cell with the photo nearest its day, a lost file as a placeholder", async () => {
    // For the 30-day cell this photo is 14 days off, nearer than the ones at 3 and 60 days, which
    // are 27 and 30 off.
    await photoAt(daysAgo(44), "a44");
    await photoAt(daysAgo(60), "lost", false);
    await photoAt(daysAgo(3), "a3");
    await show();
    await waitFor(() => expect(cellImage("Hoy")).toContain("a3.jpg"));
    expect(cellImage("30d")).toContain("a44.jpg");
    // The lost photo matches day 60 exactly and keeps the cell: the placeholder is shown, not the
    // next nearest photo.
    expect(cellImage("60d")).toBeNull();
    expect(
      within(screen.getByTestId("photo-cell-60d")).getByTestId("photo-placeholder"),
    ).toBeTruthy();
    // The nearest photo, at 60 days, is 30 days off, which is too far to fill this cell.
    expect(cellImage("90d")).toBeNull();
  });

  it.each([
    ["restores the backend's photos when the phone has none", false],
    ["backs up the phone's photos the backend lacks", true],
  ])("%s", async (_what, local) => {
    const form = new FormData();
    form.append("date", daysAgo(30));
    form.append("type", "frente");
    form.append("file", new Blob([fakeJpeg(3).bytes as Uint8Array<ArrayBuffer>]), "photo.jpg");
    // This upload is made by the test itself and counts in the request totals checked below.
    expect((await callAs(server, user, "POST", "/photos/upload", form)).status).toBe(200);
    if (local) await photoAt(daysAgo(2), "mine");
    await show();
    if (local) {
      // One upload from the setup and one for the phone's own photo. No waiting is needed, since
      // `show` has already awaited the backup.
      expect(await requestsTo(server, "/photos/upload")).toHaveLength(2);
      // A phone that has photos of its own downloads nothing, so the photo held by the server does
      // not appear in the 30-day cell.
      expect(await requestsTo(server, "/photos/1/raw")).toEqual([]);
      expect(cellImage("30d")).toBeNull();
    } else {
      // The only photo is both the newest and the one of 30 days ago.
      await waitFor(() => expect(cellImage("30d")).toMatch(/frente_[-\d]+_\d+\.jpg$/));
      expect(cellImage("Hoy")).toMatch(/frente_[-\d]+_\d+\.jpg$/);
      const [row] = await AppDatabase.getPhotos();
      // The restored row keeps the day the photo was taken, not the day it was downloaded.
      expect(row).toMatchObject({ date: daysAgo(30), type: "frente" });
      expect(await platform.files.readBytes(String(row!.file_path))).toEqual(fakeJpeg(3).bytes);
      // The backup that follows finds nothing to send.
      expect(await requestsTo(server, "/photos/upload")).toHaveLength(1);
    }
  });
});

describe("measurements and body fat", () => {
  it("records today's measurements, each in its own column, keeping the others", async () => {
    // The arguments go by position and the last one is the waist: 81.5 a week ago, the value that
    // today's trend is measured against.
    await AppDatabase.saveMeasurements(
      parseLocalDate(daysAgo(7)),
      null,
      null,
      null,
      null,
      null,
      null,
      81.5,
    );
    // A chest value already stored for today; it has to survive the dialog's save.
    await AppDatabase.saveMeasurements(NOW, null, null, 100, null, null, null, null);
    await show();
    // One thigh and the opposite arm are filled, so a mix-up of left and right would show in the
    // columns expected to be null.
    await fillDialog("Medirme", {
      Cintura: "80",
      Cuello: "38,5",
      "Muslo I": "55",
      "Brazo D": "33",
    });
    await waitFor(() => expect(screen.getByTestId("measure-cintura")).toBeTruthy());
    const rows = await AppDatabase.getAllMeasurements();
    expect(rows.at(-1)).toMatchObject({
      date: today(),
      waist_cm: 80,
      neck_cm: 38.5,
      chest_cm: 100,
      thigh_left_cm: 55,
      thigh_right_cm: null,
      arm_left_cm: null,
      arm_right_cm: 33,
      hip_cm: null,
    });
    const trend = within(screen.getByTestId("measure-cintura")).getByTestId("measure-trend");
    // 81.5 a week ago and 80 today make a drop of 1.5. The neck has no earlier value, so it gets
    // no trend.
    expect(trend.getAttribute("aria-label")).toBe("bajó 1.5");
    expect(within(screen.getByTestId("measure-cuello")).queryByTestId("measure-trend")).toBeNull();
    expect(within(card("Medidas")).getByText(today())).toBeTruthy();
  });

  it("stores nothing when every field is empty", async () => {
    await show();
    expect(within(card("Medidas")).getByText(/Sin medidas registradas/)).toBeTruthy();
    // A lone space counts as empty and must not create a row for the day.
    await fillDialog("Medirme", { Cintura: " " });
    await act(async () => undefined);
    expect(await AppDatabase.getAllMeasurements()).toEqual([]);
  });

  it("takes the height from the dialog within its bounds and estimates", async () => {
    await AppDatabase.logBody(NOW, { weightKg: 80 });
    await AppDatabase.saveMeasurements(NOW, null, null, null, null, null, null, 90, { neck: 40 });
    await show();
    const composition = card("Composición estimada");
    expect(
      within(composition).getByText("Configura tu altura arriba para calcular % grasa."),
    ).toBeTruthy();
    // The dialog closes on 250 as on any text, but the value is out of bounds, so nothing is
    // stored and the button still offers to add a height.
    await fillDialog("Agregar altura", { Altura: "250" });
    expect(platform.preferences.getNumber("height_cm")).toBeNull();
    await fillDialog("Agregar altura", { Altura: "180,0" });
    // With 80 kg, 18.5% makes 14.8 kg of fat and leaves 65.2 kg lean, the two figures checked
    // below.
    await waitFor(() => expect(text("body-fat")).toBe("18.5"));
    expect(platform.preferences.getNumber("height_cm")).toBe(180);
    expect(within(composition).getByText("Altura 180 cm")).toBeTruthy();
    expect(within(screen.getByTestId("pill-Masa magra")).getByText("65.2 kg")).toBeTruthy();
    expect(within(screen.getByTestId("pill-Masa grasa")).getByText("14.8 kg")).toBeTruthy();
  });

  it("estimates a woman's body fat from onboarding's height, with the hip", async () => {
    // The height comes from the profile here, with no preference set, so the estimate lacks only a
    // measurement.
    await AppDatabase.saveUserProfileLocal({ gender: "female", height_cm: 165 });
    await AppDatabase.saveMeasurements(NOW, null, null, null, null, null, null, 80, { neck: 33 });
    await show();
    const composition = card("Composición estimada");
    await waitFor(() => expect(within(composition).getByText("Altura 165 cm")).toBeTruthy());
    expect(text("composition-missing")).toBe(
      "Falta registrar cadera para estimar % grasa (formula Navy).",
    );
    // Only the hip is entered; the waist and neck saved earlier the same day must be kept, or the
    // estimate would still lack its inputs.
    await fillDialog("Medirme", { Cadera: "100" });
    await waitFor(() => expect(text("body-fat")).toBe("32.2"));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest } from "../../../server/test_controls";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { type FakePlatform, fakeJpeg } from "../../platform/testing/fake_platform";
import { ApiClient } from "../../services/api_client";
import { addFault } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { PhotoBackupService } from "../../services/photo_backup_service";
import { callAs, freshAccount, requestsTo, rows } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { daysBetweenPhotos } from "./photos_logic";
import { PhotosScreen } from "./photos_screen";

/**
 * Drives the real PhotosScreen through its buttons and checks the outcome in the local database,
 * the fake platform's files and the requests a local test server received. The tests share one
 * server, while each one gets a fresh account and newly rendered hosts. Most seed photos with
 * `kept`, call `open`, and then wait for the tiles, because the page's heading can appear before
 * its photos do. Photos are told apart by path or, once uploaded, by byte size.
 */
let server: RunningStandIn;
let user: AuthUser;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The exported `platform` does not carry the fake's extra members in its type, so the cast goes
 * through unknown to reach the image picker's queue and request log.
 */
const fake = () => platform as unknown as FakePlatform;

// NavigatorHost is where the pushed screen appears, and OverlayHost stands beside it for what is
// shown over the pages.
beforeEach(async () => {
  user = await freshAccount(server);
  render(
    <>
      <NavigatorHost root={<p>Cuerpo</p>} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // Undone here and not inside the test that fakes the clock, so that a failing assertion there
  // cannot leave a frozen date for the next test.
  vi.useRealTimers();
  // The stacks are module-level state that outlives a render. They are reset while the hosts are
  // still mounted, and inside act because the hosts react to the change.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  ApiClient.setBaseUrlForTesting(null);
});

/**
 * Shared by `kept` and `shoot` and not reset between tests, so seeded paths stay distinct even for
 * the same type and date.
 */
let fileNumber = 0;
/** A kept photo: its file (unless `withFile` is false) and its row. */
async function kept(date: string, type: string, { withFile = true, size = 8 } = {}) {
  const path = `/documents/progress_photos/${type}_${date}_${++fileNumber}.jpg`;
  // The size is the photo's fingerprint: the comparison tests recognise each upload by its number
  // of bytes.
  if (withFile) await platform.files.writeBytes(path, new Uint8Array(size).fill(0xd8));
  // The row is saved even when the file was skipped, which is how the tests get a photo whose file
  // is missing.
  await AppDatabase.savePhoto(date, path, type);
  return path;
}

async function open() {
  act(() => {
    void Navigator.push(() => <PhotosScreen />);
  });
  await screen.findByText("Fotos de progreso");
}

const tiles = () => screen.queryAllByRole("listitem");
/**
 * Follows the order on screen, newest first, as the grid test confirms with "02-01 — lado" before
 * "01-01 — frente".
 */
const captions = () => tiles().map((t) => t.getAttribute("aria-label"));
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
const tile = (kind: string) => screen.getByRole("group", { name: kind });
const chip = (label: string) => screen.getByRole("button", { name: label });
const dialog = () => screen.queryByRole("dialog");

/**
 * The image is queued before the click so that the picker has an answer ready when the screen
 * asks. The cancellation test clicks directly and queues nothing.
 */
function shoot(kind: string, button: "Camara" | "Galería") {
  fake().imagePicker.enqueue(fakeJpeg(fileNumber++));
  fireEvent.click(within(tile(kind)).getByRole("button", { name: button }));
}

describe("taking photos", () => {
  // The reminder depends on the photos shown, not on those stored. Of two front photos and one
  // side photo, "Lado" shows 1 and no front one, so there is nothing to remind of; "Todas" shows 3
  // and "Frente" 2, both including a front photo.
  it.each([
    ["Lado", 1, false],
    ["Todas", 3, true],
    ["Frente", 2, true],
  ])(
    "with the filter on %s (%i shown), a front photo by camera reminds of the pose: %s",
    async (f, shown, reminds) => {
      await kept("2025-01-01", "frente");
      // This is the newest front photo but not the newest photo: the side photo of March is later,
      // so the reminder must choose by type as well as by date.
      const latest = await kept("2025-02-01", "frente");
      await kept("2025-03-01", "lado");
      await open();
      fireEvent.click(chip(f));
      await waitFor(() => expect(tiles()).toHaveLength(shown));
      shoot("Frente", "Camara");
      if (reminds) {
        const d = await screen.findByRole("dialog");
        expect(within(d).getByText("Misma pose para comparar")).toBeTruthy();
        expect((await within(d).findByRole("img")).getAttribute("src")).toMatch(
          new RegExp(`:${latest}$`),
        );
        // While the reminder is open the camera has not been asked for yet; that happens after
        // "Tomar foto".
        expect(fake().imagePicker.requests).toEqual([]);
        fireEvent.click(within(d).getByRole("button", { name: "Tomar foto" }));
      }
      // Counts database rows, the three seeded plus the new one, because with the filter on "Lado"
      // the new front photo does not appear among the tiles.
      await waitFor(async () =>
        expect(await rows("SELECT id FROM progress_photos")).toHaveLength(4),
      );
      expect(fake().imagePicker.requests).toEqual([
        { source: "camera", maxWidth: 1200, maxHeight: 1600, quality: 0.85 },
      ]);
    },
  );

  it("keeps two photos of one type on one day, from the gallery without a reminder", async () => {
    // Only Date is faked. The timers stay real, since the screen's asynchronous work and waitFor's
    // polling still need them.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 4 March, shown as "03-04". The clock stands still, which
    // gives both photos the same millisecond; the second file name must therefore move on to `ms +
    // 1`.
    vi.setSystemTime(new Date(2025, 2, 4, 10, 15));
    await open();
    shoot("Espalda", "Galería");
    await waitFor(() => expect(tiles()).toHaveLength(1));
    shoot("Espalda", "Galería");
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // An "espalda" photo already existed at the second pick, so the absence of a dialog shows that
    // the gallery path skips the reminder.
    expect(dialog()).toBeNull();
    expect(captions()).toEqual(["03-04 — espalda", "03-04 — espalda"]);
    const paths = (await rows("SELECT file_path FROM progress_photos ORDER BY id")).map(
      (r) => r.file_path,
    );
    const ms = new Date(2025, 2, 4, 10, 15).getTime();
    expect(paths).toEqual([
      `/documents/progress_photos/espalda_2025-03-04_${ms}.jpg`,
      `/documents/progress_photos/espalda_2025-03-04_${ms + 1}.jpg`,
    ]);
    expect(fake().imagePicker.requests.map((r) => r.source)).toEqual(["gallery", "gallery"]);
  });

  it("stores no row when the copy is missing afterwards", async () => {
    await open();
    // The write reports success without storing anything, so only a check that the file exists
    // afterwards can notice. The replacement lasts for one call, the one the screen makes.
    vi.spyOn(fake().files, "writeBytes").mockResolvedValueOnce(undefined);
    shoot("Frente", "Galería");
    await waitFor(() => expect(snacks()).toEqual(["Error al guardar la foto"]));
    expect(await rows("SELECT id FROM progress_photos")).toEqual([]);
    expect(screen.getByText("Sin fotos aún.")).toBeTruthy();
  });

  it("does nothing when the pick is cancelled", async () => {
    await open();
    // No "Lado" photo exists, so the camera is asked for directly, without a reminder in between.
    fireEvent.click(within(tile("Lado")).getByRole("button", { name: "Camara" }));
    await waitFor(() => expect(fake().imagePicker.requests).toHaveLength(1));
    // An empty asynchronous act lets pending promise callbacks run first; without it the checks
    // below could pass merely because the screen had not reacted yet.
    await act(async () => undefined);
    expect(snacks()).toEqual([]);
    expect(await rows("SELECT id FROM progress_photos")).toEqual([]);
  });
});

describe("the grid", () => {
  it("filters, shows a missing file as a broken image and opens a photo full size", async () => {
    await kept("2025-01-01", "frente", { withFile: false });
    const side = await kept("2025-02-01", "lado");
    await open();
    await waitFor(() => expect(captions()).toEqual(["02-01 — lado", "01-01 — frente"]));
    // Index 1 is the January photo, the one seeded without a file; its row still gets a tile.
    expect(await within(tiles()[1]!).findByTestId("broken-photo")).toBeTruthy();
    fireEvent.click(chip("Espalda"));
    // A filter that matches nothing shows the same text as an empty gallery, although two photos
    // are stored.
    await screen.findByText("Sin fotos aún.");
    fireEvent.click(chip("Lado"));
    await waitFor(() => expect(captions()).toEqual(["02-01 — lado"]));

    fireEvent.click(tiles()[0]!);
    const full = await screen.findByTestId("full-photo");
    expect(within(full).getByText("02-01 — lado")).toBeTruthy();
    expect((await within(full).findByRole("img")).getAttribute("src")).toMatch(
      new RegExp(`:${side}$`),
    );
    fireEvent.click(within(full).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it("deletes a photo on a long press, and a restore from the backup does not bring it back", async () => {
    const gone = await kept("2025-01-01", "frente");
    await kept("2025-02-01", "frente");
    // Both photos are uploaded before the deletion, so the backup really holds a copy that a
    // restore could bring back.
    expect(await PhotoBackupService.backupPending()).toBe(2);
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    // The contextmenu event stands for the long press. Index 1 is the older photo, because the
    // newest comes first.
    fireEvent.contextMenu(tiles()[1]!);
    const d = await screen.findByRole("dialog");
    expect(within(d).getByText("Eliminar foto?")).toBeTruthy();
    fireEvent.click(within(d).getByRole("button", { name: "Eliminar" }));
    await waitFor(() => expect(captions()).toEqual(["02-01 — frente"]));
    expect(await platform.files.exists(gone)).toBe(false);
    expect((await rows("SELECT date FROM progress_photos")).map((r) => r.date)).toEqual([
      "2025-02-01",
    ]);

    // Zero restored photos means the deletion is respected. The two photos still listed by the
    // server show that this is not because the copy had disappeared from the backup.
    expect(await PhotoBackupService.restore()).toBe(0);
    const backup = await (await callAs(server, user, "GET", "/photos")).json();
    expect(backup.photos).toHaveLength(2);
  });

  it("keeps the photo when the deletion is cancelled", async () => {
    await kept("2025-01-01", "frente");
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    fireEvent.contextMenu(tiles()[0]!);
    fireEvent.click(within(await screen.findByRole("dialog")).getByText("Cancelar"));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(tiles()).toHaveLength(1);
  });
});

describe("the AI comparison", () => {
  // Reduces each recorded request to its parts: a part with a value gives that value, and one
  // without gives its name and size. A comparison thus reads as ["59", "before:10", "after:30"].
  const sent = async () =>
    ((await requestsTo(server, "/vision/progress")) as unknown as RecordedRequest[]).map((r) =>
      r.parts?.map((p) => p.value ?? `${p.name}:${p.size}`),
    );
  const compare = () => fireEvent.click(screen.getByRole("button", { name: "Comparar con IA" }));
  async function confirm() {
    const d = await screen.findByRole("dialog");
    expect(within(d).getByText("Analizar tu progreso con IA")).toBeTruthy();
    // Pins the privacy wording the user must see before "Analizar" sends anything.
    expect(d.textContent).toContain(
      "Tus fotos se envían solo para este análisis, que no las guarda; tu respaldo de fotos conserva aparte su propia copia.",
    );
    fireEvent.click(within(d).getByRole("button", { name: "Analizar" }));
  }

  it("sends the oldest and the newest photo whatever their types, and shows the analysis", async () => {
    // Rows are inserted out of date order, so neither insertion order nor type can produce the
    // right pair. By date, the January photo of 10 bytes comes first and the March one of 30 bytes
    // last, 31 + 28 = 59 days apart.
    await kept("2025-03-01", "espalda", { size: 30 });
    await kept("2025-01-01", "lado", { size: 10 });
    await kept("2025-02-01", "frente", { size: 20 });
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    compare();
    await confirm();
    const result = await screen.findByTestId("progress-analysis");
    expect(result.textContent).toMatch(/^Comparación de prueba del servidor local \(59 días/);
    expect(await sent()).toEqual([["59", "before:10", "after:30"]]);
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it("takes the lower row id of one date as the older photo", async () => {
    // With equal dates only the row id can decide: the 11-byte photo was saved first, so it must
    // go as "before", with 0 days between the two.
    await kept("2025-01-01", "frente", { size: 11 });
    await kept("2025-01-01", "frente", { size: 12 });
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    compare();
    await confirm();
    await screen.findByTestId("progress-analysis");
    expect(await sent()).toEqual([["0", "before:11", "after:12"]]);
  });

  it("asks for two photos without a request when one is shown", async () => {
    await kept("2025-01-01", "frente");
    await kept("2025-02-01", "lado");
    await open();
    // Two photos are stored but the filter leaves one, so the minimum of two applies to what is
    // shown.
    fireEvent.click(chip("Frente"));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    compare();
    await waitFor(() =>
      expect(snacks()).toEqual([
        "Necesitas al menos 2 fotos para comparar. Tip: filtra por Frente, Lado o Espalda.",
      ]),
    );
    expect(dialog()).toBeNull();
    expect(await sent()).toEqual([]);
  });

  // Either missing file alone must stop the comparison. The message comes without a click on
  // "Analizar", so the files are checked before consent is asked.
  it.each([
    ["the oldest", { withFile: false }, {}],
    ["the newest", {}, { withFile: false }],
  ])("refuses when the file of %s is gone", async (_label, first, second) => {
    await kept("2025-01-01", "frente", first);
    await kept("2025-02-01", "frente", second);
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    compare();
    await waitFor(() => expect(snacks()).toEqual(["No se encontraron las fotos en el teléfono"]));
    expect(dialog()).toBeNull();
  });

  // Covers three server answers: an empty analysis still opens the result dialog with a fallback
  // text, a body of the wrong shape becomes a general error, and a refusal shows its status and
  // body.
  it.each([
    ["an empty analysis", 200, '{"analysis":""}', { dialog: "No se pudo generar el análisis." }],
    ["an answer that is no object", 200, "[]", { snack: /^Error: .+/ }],
    ["a refusal", 502, "Bad gateway", { snack: /^Error 502: Bad gateway$/ }],
  ])("shows %s", async (_label, status, body, shown) => {
    await kept("2025-01-01", "frente");
    await kept("2025-02-01", "frente");
    // The fault is set to apply once, to the single comparison request this test makes.
    await addFault(server, { path: "/vision/progress", status, body, times: 1 });
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    compare();
    await confirm();
    // The check picks the expected outcome and also narrows the type, so `shown.snack` is
    // available in the other branch.
    if ("dialog" in shown) {
      expect((await screen.findByTestId("progress-analysis")).textContent).toBe(shown.dialog);
      fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    } else {
      await waitFor(() => expect(snacks()).toHaveLength(1));
      expect(snacks()[0]).toMatch(shown.snack);
    }
    // Whatever the outcome, the button must become usable again, so a failed analysis can be
    // repeated.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Comparar con IA" }).hasAttribute("disabled")).toBe(
        false,
      ),
    );
  });

  it("disables the button while it analyses and shows nothing once the page is gone", async () => {
    await kept("2025-01-01", "frente");
    await kept("2025-02-01", "frente");
    // The delayed answer leaves time to see the busy button and to close the page while the
    // request is still under way.
    await addFault(server, { path: "/vision/progress", delayMs: 400, times: 1 });
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    compare();
    await confirm();
    const busy = await screen.findByRole("button", { name: "Analizando…" });
    expect(busy.hasAttribute("disabled")).toBe(true);
    act(() => navigationStack.reset());
    // Confirms that the request did go out; otherwise the silence checked below would prove
    // nothing.
    await waitFor(async () => expect(await sent()).toHaveLength(1));
    // Waiting 600 ms outlasts the 400 ms delay, so a late dialog or message would have had time to
    // appear.
    await new Promise((r) => setTimeout(r, 600));
    expect(dialog()).toBeNull();
    expect(snacks()).toEqual([]);
  });
});

describe("days between two photos", () => {
  // Equal dates give 0, not 1, because the count is of days between the photos. "ayer" is text but
  // no date, and null is read as empty text; both yield null instead of a number.
  it.each([
    ["2025-01-01", "2025-03-01", 59],
    // Chile moves its clocks on 2025-09-07: a 23-hour day still counts as one.
    ["2025-09-01", "2025-09-10", 9],
    ["2025-04-01", "2025-04-10", 9],
    ["2025-03-01", "2025-03-01", 0],
    ["ayer", "2025-03-01", null],
    [null, "2025-03-01", null],
  ])("from %s to %s is %s", (from, to, days) => {
    expect(daysBetweenPhotos({ date: from }, { date: to })).toBe(days);
  });
});

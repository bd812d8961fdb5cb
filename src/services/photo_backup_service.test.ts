/*
 * Checks the photo backup from both ends: what the service leaves on the phone, in its files, rows
 * and preferences, and what it sends to or reads from a test backend. One server runs for the
 * whole suite, while each test gets its own account, a locked vault and a frozen date. Helpers put
 * a photo on the phone or straight on the backend; the tests of the service then run it and read
 * the result back through the database, the fake files or the server's record of requests. Odd or
 * failing answers are planted with `addFault`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { platform } from "../platform/platform";
import type { FakeFiles } from "../platform/testing/fake_platform";
import { addFault } from "./api_client_testing";
import type { AuthUser } from "./auth_service";
import { DELETED_PHOTO_KEYS, PhotoBackupService } from "./photo_backup_service";
import { callAs, freshAccount, requestsTo, rows } from "./sync_service_testing";
import { VaultService } from "./vault_service";

let server: RunningStandIn;
let user: AuthUser;
const NOW = new Date(2026, 2, 5, 9, 30, 0, 0);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  user = await freshAccount(server);
  VaultService.lockForTesting();
  // Just `Date` is faked. Real timers keep running, so requests that wait on one do not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const files = () => platform.files as FakeFiles;
/**
 * The last four bytes are `n`, so `jpeg(1)` and `jpeg(2)` can be told apart after a round trip.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n, n]);

/** A photo on the phone: its file and its row. */
async function localPhoto(date: string, type: string, bytes: Uint8Array): Promise<string> {
  // The ending is fixed: a second photo of the same type and date would overwrite this file, so a
  // test that needs two writes the other by hand.
  const path = `/documents/progress_photos/${type}_${date}_1.jpg`;
  await files().writeBytes(path, bytes);
  await AppDatabase.savePhoto(date, path, type);
  return path;
}

/** A photo put on the backend directly, as another phone would. */
async function remotePhoto(date: string, type: string, bytes: Uint8Array, notes?: string) {
  const form = new FormData();
  form.append("date", date);
  form.append("type", type);
  if (notes) form.append("notes", notes);
  form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), "photo.jpg");
  const res = await callAs(server, user, "POST", "/photos/upload", form);
  expect(res.status).toBe(200);
}

interface RemotePhoto {
  id: number;
  date: string;
  type: string;
  notes: string | null;
  file_name: string;
  content_type: string;
}

async function remoteList(): Promise<RemotePhoto[]> {
  const res = await callAs(server, user, "GET", "/photos");
  return ((await res.json()) as { photos: RemotePhoto[] }).photos;
}

async function remoteBytes(id: number): Promise<Uint8Array> {
  return new Uint8Array(
    await (await callAs(server, user, "GET", `/photos/${id}/raw`)).arrayBuffer(),
  );
}

/**
 * Counts requests, failed ones included, and those made by `remotePhoto` as well.
 */
const uploads = async () => (await requestsTo(server, "/photos/upload")).length;

describe("upload", () => {
  it("sends the photo as it is stored, with its date, type and notes", async () => {
    const path = await localPhoto("2026-03-01", "frente", jpeg(1));
    expect(await PhotoBackupService.upload("2026-03-01", path, "frente", { notes: "ayuno" })).toBe(
      true,
    );
    const [photo] = await remoteList();
    expect(photo).toMatchObject({
      date: "2026-03-01",
      type: "frente",
      notes: "ayuno",
      file_name: "photo.jpg",
      content_type: "image/jpeg",
    });
    expect(await remoteBytes(photo!.id)).toEqual(jpeg(1));
  });

  // The last column tells whether a request goes out. A missing file or a locked vault stops the
  // upload before the network; a failing backend is asked once and not again.
  it.each([
    ["no file is at the path", "missing", false],
    ["the vault is on and locked", "locked", false],
    ["the backend fails", "failing", true],
  ])("returns false when %s", async (_label, setting, sends) => {
    const path = await localPhoto("2026-03-01", "frente", jpeg(1));
    if (setting === "locked") {
      // Enabling leaves the vault open, so it has to be locked again to reach this case.
      await VaultService.enable("frase-secreta");
      VaultService.lockForTesting();
    }
    if (setting === "failing") await addFault(server, { path: "/photos/upload", status: 500 });
    const given = setting === "missing" ? "/documents/progress_photos/otra.jpg" : path;
    expect(await PhotoBackupService.upload("2026-03-01", given, "frente")).toBe(false);
    expect(await uploads()).toBe(sends ? 1 : 0);
  });
});

describe("backup of what the backend lacks", () => {
  it("uploads only the photos whose date and type the backend does not hold", async () => {
    await remotePhoto("2026-03-01", "frente", jpeg(9));
    await localPhoto("2026-03-01", "frente", jpeg(1)); // another image, same key
    await localPhoto("2026-03-01", "espalda", jpeg(2));
    await localPhoto("2026-03-02", "frente", jpeg(3));
    // Photos are matched by date and type, not by content: the first local one counts as held
    // although its bytes differ, so two of three go up.
    expect(await PhotoBackupService.backupPending()).toBe(2);
    expect((await remoteList()).map((p) => `${p.date}|${p.type}`)).toEqual([
      "2026-03-01|frente",
      "2026-03-02|frente",
      "2026-03-01|espalda",
    ]);
    expect(await PhotoBackupService.backupPending()).toBe(0);
  });
});

describe("restore", () => {
  it("restores two remote photos of one key, each to its own file", async () => {
    await remotePhoto("2026-03-01", "frente", jpeg(1), "antes");
    await remotePhoto("2026-03-01", "frente", jpeg(2));
    expect(await PhotoBackupService.restore()).toBe(2);

    const restored = await rows(
      "SELECT date, type, file_path, notes FROM progress_photos ORDER BY id",
    );
    // The clock stands still, so both files would get the same name from it; the second moves on
    // by one millisecond instead of overwriting the first.
    const ms = NOW.getTime();
    expect(restored).toEqual([
      {
        date: "2026-03-01",
        type: "frente",
        file_path: `/documents/progress_photos/frente_2026-03-01_${ms}.jpg`,
        notes: "antes",
      },
      {
        date: "2026-03-01",
        type: "frente",
        file_path: `/documents/progress_photos/frente_2026-03-01_${ms + 1}.jpg`,
        notes: null,
      },
    ]);
    expect(await files().readBytes(String(restored[0]!.file_path))).toEqual(jpeg(1));
    expect(await files().readBytes(String(restored[1]!.file_path))).toEqual(jpeg(2));
    // Both keys are now on the phone.
    expect(await PhotoBackupService.restore()).toBe(0);
  });

  it("keeps a short download that starts with the magic as it came", async () => {
    // An encrypted blob is 32 bytes longer than its photo, so 20 bytes cannot be one despite the
    // opening `VTV1`. The photo is kept as it is, even with the vault locked.
    const bytes = new Uint8Array(20);
    bytes.set(new TextEncoder().encode("VTV1"));
    await remotePhoto("2026-03-01", "frente", bytes);
    await VaultService.enable("frase-secreta");
    VaultService.lockForTesting();
    expect(await PhotoBackupService.restore()).toBe(1);
    const [row] = await rows("SELECT file_path FROM progress_photos");
    expect(await files().readBytes(String(row!.file_path))).toEqual(bytes);
  });

  // The first column completes the test's name. A day such as 2026-02-30 needs its own check,
  // since `Date` may roll it over to 2 March instead of failing.
  it.each([
    ["a date that is a path", { id: 1, date: "../../etc", type: "frente" }],
    ["a date that is no day", { id: 1, date: "2026-02-30", type: "frente" }],
    ["a type that is a path", { id: 1, date: "2026-03-01", type: "../../x" }],
    ["a type with a slash", { id: 1, date: "2026-03-01", type: "a/b" }],
    ["a type too long", { id: 1, date: "2026-03-01", type: "a".repeat(41) }],
    ["an empty type", { id: 1, date: "2026-03-01", type: "" }],
    ["no id", { date: "2026-03-01", type: "frente" }],
  ])("skips a remote photo with %s, without fetching it", async (_label, photo) => {
    // Planted as an answer because the upload route itself refuses dates and types like these.
    await addFault(server, {
      path: "/photos",
      method: "GET",
      status: 200,
      body: JSON.stringify({ photos: [photo] }),
    });
    expect(await PhotoBackupService.restore()).toBe(0);
    expect(await rows("SELECT * FROM progress_photos")).toEqual([]);
    expect(files().files.size).toBe(0);
    // Empty rows and files would also fit a photo fetched and thrown away; the request log shows
    // that no download was tried.
    expect((await requestsTo(server)).filter((r) => r.path.endsWith("/raw"))).toEqual([]);
  });

  // Put in unencoded, this id would turn the address into `/sync/data` with a query once the dots
  // are resolved. Encoded, its slashes and question mark stay inside one path segment.
  it("puts the id into the address encoded", async () => {
    await addFault(server, {
      path: "/photos",
      method: "GET",
      status: 200,
      body: JSON.stringify({
        photos: [{ id: "1/../../sync/data?x", date: "2026-03-01", type: "f" }],
      }),
    });
    await PhotoBackupService.restore();
    const paths = (await requestsTo(server)).map((r) => r.path);
    expect(paths).toContain("/photos/1%2F..%2F..%2Fsync%2Fdata%3Fx/raw");
    expect(paths).not.toContain("/sync/data");
  });

  // Both bodies are valid JSON of the wrong shape, answered with status 200: the service has to
  // return 0 rather than throw.
  it.each([
    ["an answer that is a list", "[1]"],
    ["photos that are not a list", '{"photos": 3}'],
  ])("takes %s as no photos", async (_label, body) => {
    await addFault(server, { path: "/photos", method: "GET", status: 200, body });
    expect(await PhotoBackupService.restore()).toBe(0);
  });
});

describe("deleted photos", () => {
  /** Deletes the phone's photo of `path` as the gallery does. */
  async function deleteLocal(path: string) {
    // Date and type are read before the row goes, as `noteDeleted` needs them; it runs last
    // because its outcome depends on whether a photo of the key is left.
    const [row] = await rows("SELECT id, date, type FROM progress_photos WHERE file_path = ?", [
      path,
    ]);
    await AppDatabase.deletePhoto(Number(row!.id));
    await files().delete(path);
    await PhotoBackupService.noteDeleted(String(row!.date), String(row!.type));
  }

  it("are not brought back once the last local photo of their key went", async () => {
    const kept = await localPhoto("2026-03-01", "frente", jpeg(1));
    const gone = await localPhoto("2026-03-02", "lado", jpeg(2));
    expect(await PhotoBackupService.backupPending()).toBe(2);
    await deleteLocal(gone);
    await deleteLocal(kept);
    // This photo was not on the phone before. Its arrival proves that a restore ran and passed
    // over the two deleted keys, rather than not running at all.
    await remotePhoto("2026-03-03", "espalda", jpeg(3));

    await PhotoBackupService.autoSync();
    expect(await rows("SELECT date, type FROM progress_photos")).toEqual([
      { date: "2026-03-03", type: "espalda" },
    ]);
    expect(await remoteList()).toHaveLength(3); // the backup keeps its own copies
  });

  it("are remembered only when no photo of the key is left on the phone", async () => {
    const first = await localPhoto("2026-03-01", "frente", jpeg(1));
    await files().writeBytes("/documents/progress_photos/frente_2026-03-01_2.jpg", jpeg(2));
    await AppDatabase.savePhoto(
      "2026-03-01",
      "/documents/progress_photos/frente_2026-03-01_2.jpg",
      "frente",
    );
    await PhotoBackupService.backupPending();
    await deleteLocal(first);
    // One photo of the key remains, so nothing is remembered; the key is written as `date|type`
    // once the second goes.
    expect(platform.preferences.getStringList(DELETED_PHOTO_KEYS)).toBeNull();
    await deleteLocal("/documents/progress_photos/frente_2026-03-01_2.jpg");
    expect(platform.preferences.getStringList(DELETED_PHOTO_KEYS)).toEqual(["2026-03-01|frente"]);
  });

  // Two ways to forget a deletion: the direct note, or a backup run that finds a photo of the key
  // on the phone.
  it.each([
    ["the gallery notes the new photo", true],
    ["another screen saved it and the backup ran", false],
  ])("are restored again after a new photo of the key, when %s", async (_label, noted) => {
    await remotePhoto("2026-03-01", "frente", jpeg(1));
    await PhotoBackupService.restore();
    const [row] = await rows("SELECT file_path FROM progress_photos");
    await deleteLocal(String(row!.file_path));

    const again = await localPhoto("2026-03-01", "frente", jpeg(2));
    if (noted) await PhotoBackupService.noteSaved("2026-03-01", "frente");
    else await PhotoBackupService.backupPending();
    expect(platform.preferences.getStringList(DELETED_PHOTO_KEYS)).toBeNull();

    // A new phone (the same preferences): the key comes back from the backup.
    await AppDatabase.deletePhoto(Number((await rows("SELECT id FROM progress_photos"))[0]!.id));
    await files().delete(again);
    // One in both cases: the backup run did not send the second photo, as the backend already held
    // its key.
    expect(await PhotoBackupService.restore()).toBe(1);
  });
});

describe("with the vault", () => {
  it("uploads an encrypted blob and restores the photo as it was taken", async () => {
    await VaultService.enable("frase-secreta");
    const path = await localPhoto("2026-03-01", "frente", jpeg(7));
    expect(await PhotoBackupService.upload("2026-03-01", path, "frente")).toBe(true);
    const [photo] = await remoteList();
    expect(photo).toMatchObject({
      file_name: "photo.enc",
      content_type: "application/octet-stream",
    });
    const blob = await remoteBytes(photo!.id);
    expect(new TextDecoder().decode(blob.subarray(0, 4))).toBe("VTV1");
    // 8 bytes of photo make a blob of 40; the 32 extra include the four of the opening mark.
    expect(blob.length).toBe(jpeg(7).length + 32);

    // A new phone: locked, nothing is restored; unlocked, the photo comes back.
    await freshStore();
    files().files.clear();
    VaultService.lockForTesting();
    // Locked, the blob is skipped and not saved in its encrypted form, so a later run can still
    // fetch it.
    expect(await PhotoBackupService.restore()).toBe(0);
    expect(await VaultService.unlock("frase-secreta")).toBe(true);
    expect(await PhotoBackupService.restore()).toBe(1);
    const [row] = await rows("SELECT file_path FROM progress_photos");
    expect(await files().readBytes(String(row!.file_path))).toEqual(jpeg(7));
  });

  it("skips a blob encrypted under another key", async () => {
    await VaultService.enable("frase-secreta");
    const path = await localPhoto("2026-03-01", "frente", jpeg(7));
    await PhotoBackupService.upload("2026-03-01", path, "frente");
    await freshStore();
    // A different phrase gives a different key, so the blob cannot be decrypted. It is passed over
    // and the call returns 0 instead of failing.
    await VaultService.disable();
    await VaultService.enable("otra-frase");
    expect(await PhotoBackupService.restore()).toBe(0);
  });
});

describe("automatic synchronisation", () => {
  // An empty phone restores before it backs up; the photo then counts as held on both sides and is
  // not sent back.
  it("restores first on a phone without photos, then uploads nothing new", async () => {
    await remotePhoto("2026-03-01", "frente", jpeg(1));
    await PhotoBackupService.autoSync();
    expect(await rows("SELECT date, type FROM progress_photos")).toEqual([
      { date: "2026-03-01", type: "frente" },
    ]);
    expect(await uploads()).toBe(1); // only the other phone's
  });

  it("only backs up on a phone that has photos", async () => {
    await remotePhoto("2026-03-01", "frente", jpeg(1));
    await localPhoto("2026-03-02", "frente", jpeg(2));
    await PhotoBackupService.autoSync();
    expect(await rows("SELECT date FROM progress_photos")).toEqual([{ date: "2026-03-02" }]);
    // The local photo went up, while the remote one was not brought down: photos on the phone turn
    // the restore off.
    expect(await remoteList()).toHaveLength(2);
  });
});

// These test the server and not the service: the counts above hold only if it keeps accounts
// apart.
describe("the stand-in", () => {
  it("shows a user only their own photos", async () => {
    await remotePhoto("2026-03-01", "frente", jpeg(1));
    const [mine] = await remoteList();
    const other = await freshAccount(server);
    const list = await callAs(server, other, "GET", "/photos");
    expect(await list.json()).toEqual({ photos: [] });
    expect((await callAs(server, other, "GET", `/photos/${mine!.id}/raw`)).status).toBe(404);
  });

  it.each([
    ["a date that is no day", "2026-13-01", "frente"],
    ["a type that is a path", "2026-03-01", "../x"],
  ])("refuses an upload with %s", async (_label, date, type) => {
    const form = new FormData();
    form.append("date", date);
    form.append("type", type);
    form.append("file", new Blob([jpeg(1)]), "photo.jpg");
    expect((await callAs(server, user, "POST", "/photos/upload", form)).status).toBe(400);
  });
});

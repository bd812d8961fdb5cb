/*
 * Runs account deletion and the history export against a test server and the fake platform, so
 * that a test can check both what the backend answers and what is left on the phone. The server is
 * shared, while each test starts with a fresh account and the service's deletion flag cleared. The
 * deletion tests fill the phone with `phoneInUse`, then look at the same places after a success, a
 * refusal by the backend and a failing local step. The export tests read back what reached the
 * share sheet and what remains in the temporary directory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { platform } from "../platform/platform";
import type { FakePlatform } from "../platform/testing/fake_platform";
import { AccountDataService } from "./account_data_service";
import { addFault } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";
import { callAs, freshAccount } from "./sync_service_testing";

let server: RunningStandIn;
let user: AuthUser;
/**
 * The same object as `platform`, cast to reach what only the fake offers, such as its map of files
 * and its list of shared items.
 */
const fake = () => platform as unknown as FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  user = await freshAccount(server);
  // The flag lives in the service's module and outlasts a test. Left set by a deletion that failed
  // half-way, it would make the next `deleteAccount` skip the backend.
  AccountDataService.resetForTesting();
});

const bytes = new Uint8Array([1, 2, 3]);

/** A phone in use: a session with a set, preferences, the token, files and a schedule. */
async function phoneInUse(): Promise<void> {
  // Months count from 0, so this is 3 March 2026 at 10:00 local time.
  const id = await AppDatabase.createSession("push_a", new Date(2026, 2, 3, 10));
  await AppDatabase.logSet("bench", "bench", 5, id, 1, 80, { rir: 2 });
  await platform.preferences.setNumber("goal_weight", 70);
  await platform.protectedStorage.write("auth_id_token", user.idToken);
  // One file goes to the documents and one to the temporary directory, so a deletion has to clear
  // both; the refusal test expects exactly these two to remain.
  await platform.files.writeBytes("/documents/progress_photos/a.jpg", bytes);
  await platform.files.writeBytes("/tmp/fitness_historial_1.json", bytes);
  await platform.notifications.schedule({
    id: 100,
    title: "t",
    body: "b",
    details: {
      channelId: "c",
      importance: "high",
      priority: "high",
      sound: true,
      vibrate: true,
      badge: true,
      autoCancel: true,
      ticker: "t",
      icon: "@mipmap/ic_launcher",
    },
    at: "2026-03-03T18:00:00",
    timeZone: "America/Santiago",
    repeat: "daily",
  });
  // Shows that the backend accepts this token now, which gives the 401 after the deletion its
  // meaning.
  expect((await callAs(server, user, "POST", "/feedback", { rating: 5 })).status).toBe(200);
}

const sessionCount = async () => (await AppDatabase.getAllSessions()).length;

describe("account deletion", () => {
  it("deletes the account on the backend and every trace on the phone", async () => {
    await phoneInUse();
    await AccountDataService.deleteAccount();

    expect(fake().notifications.scheduled()).toEqual([]);
    expect(await sessionCount()).toBe(0);
    expect([...fake().files.files.keys()]).toEqual([]);
    expect(platform.preferences.keys()).toEqual([]);
    expect(await platform.protectedStorage.read("auth_id_token")).toBeNull();
    expect(AuthService.currentUser).toBeNull();
    expect((await callAs(server, user, "GET", "/sync/data")).status).toBe(401);
  });

  it("leaves everything local when the backend refuses", async () => {
    await phoneInUse();
    // `DELETE /profile` is the first thing `deleteAccount` awaits, so its rejection leaves the
    // method before the local wipe begins.
    await addFault(server, { path: "/profile", method: "DELETE", status: 500, body: "boom" });
    await expect(AccountDataService.deleteAccount()).rejects.toMatchObject({ statusCode: 500 });

    expect(await sessionCount()).toBe(1);
    expect(fake().notifications.scheduled()).toHaveLength(1);
    expect(fake().files.files.size).toBe(2);
    expect(platform.preferences.getNumber("goal_weight")).toBe(70);
    expect(await platform.protectedStorage.read("auth_id_token")).toBe(user.idToken);
    expect(AuthService.currentUser).not.toBeNull();
  });

  it("runs every local step when one fails, reports the first, and a retry finishes", async () => {
    await phoneInUse();
    const files = fake().files;
    const original = files.deleteDirectory.bind(files);
    // The step that reaches this call rejects, but the loop in `wipeEverythingLocal` only keeps
    // the error and goes on; it is thrown after the last step.
    files.deleteDirectory = async () => {
      throw new Error("disco ocupado");
    };
    await expect(AccountDataService.deleteAccount()).rejects.toThrow("disco ocupado");
    // The later steps ran all the same.
    expect(platform.preferences.keys()).toEqual([]);
    expect(await platform.protectedStorage.read("auth_id_token")).toBeNull();
    expect(AuthService.currentUser).toBeNull();

    // The retry can now finish. `deletedRemotely` is still true, because `deleteAccount` clears it
    // only after a wipe without errors.
    files.deleteDirectory = original;
    // Signed out by now: the backend is not asked again.
    await AccountDataService.deleteAccount();
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe("history export", () => {
  it("shares one file named by the moment, with the history's keys, and leaves no file behind", async () => {
    await phoneInUse();
    const before = Date.now();
    const { fileName, outcome } = await AccountDataService.exportHistory({
      goalWeightKg: 79,
      startWeightKg: 108,
    });
    expect(outcome).toBe("shared");
    // A name that does not match gives `Number(undefined)`, which is NaN and fails the comparison
    // below.
    const ms = Number(/^fitness_historial_(\d+)\.json$/.exec(fileName)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    const [shared] = fake().share.shared;
    expect(shared?.text).toBe("Vantaro - Historial completo");
    expect(shared?.files.map((f) => [f.name, f.mimeType])).toEqual([
      [fileName, "application/json"],
    ]);
    const text = new TextDecoder().decode(shared!.files[0]!.bytes);
    // Checked on the raw text, since parsing loses the indentation: two spaces before `_meta`,
    // four before its first key.
    expect(text).toContain('\n  "_meta": {\n    "app"');
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(["_meta", "sessions", "body", "nutrition"]);
    expect(json._meta).toMatchObject({
      app_label: "Vantaro",
      version: "3.0.0",
      peso_inicio: 108,
      meta: 79,
    });
    expect(json.sessions[0].exercises).toHaveLength(1);
    expect(await platform.files.exists(`/tmp/${fileName}`)).toBe(false);
  });

  it("deletes the file when the share fails", async () => {
    // An Error as the outcome makes the fake's share reject, so `exportHistory` leaves through its
    // `finally` block, where the file is deleted.
    fake().share.outcome = new Error("sin hoja");
    await expect(
      AccountDataService.exportHistory({ goalWeightKg: 79, startWeightKg: 108 }),
    ).rejects.toThrow("sin hoja");
    expect(await platform.files.list("/tmp")).toEqual([]);
  });

  it("empties the temporary directory at start-up and never fails", async () => {
    await platform.files.writeBytes("/tmp/old.json", bytes);
    await platform.files.writeBytes("/documents/keep.jpg", bytes);
    await AccountDataService.clearTemporaryFiles();
    expect([...fake().files.files.keys()]).toEqual(["/documents/keep.jpg"]);
    fake().files.deleteDirectory = async () => {
      throw new Error("no");
    };
    await expect(AccountDataService.clearTemporaryFiles()).resolves.toBeUndefined();
  });
});

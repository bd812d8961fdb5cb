/*
 * Drives the routines sync service against a running test server and the app's database, checking
 * what ends up in the local table, in the server's document and in the server's request log. A
 * test typically seeds the server through `putServer` and the table through `AppDatabase`, then
 * calls the service. Faults queued on the server make a read or write fail, stall or return a
 * malformed reply. The tests share one server and the `user` variable, which is reassigned before
 * each test, so none may rely on rows or faults left by another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { addFault } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";
import { callAs, freshAccount, requestsTo, rows } from "./sync_service_testing";
import { UserRoutinesSyncService } from "./user_routines_sync_service";

let server: RunningStandIn;
let user: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// The tests need a signed-in account, an empty table and no leftover fault from this step. For
// instance, one test sets a 503 with no `times`, and the `restore()` opening the next would reject
// if it were still active.
beforeEach(async () => {
  user = await freshAccount(server);
});

const PATH = "/user-routines/backup";
/**
 * Key order matters: restored exercises are compared as JSON text, not as objects.
 */
const ex = (id: string) => ({ id, name: id, sets: 3, reps: "8-12" });

/**
 * The default is evaluated at each call, so it picks up the account of the running test.
 */
async function serverDoc(as: AuthUser = user): Promise<unknown> {
  return ((await (await callAs(server, as, "GET", PATH)).json()) as { data: unknown }).data;
}

/** Puts a document on the server as another phone would; only the app's requests are recorded. */
async function putServer(routines: unknown[], as: AuthUser = user): Promise<void> {
  expect((await callAs(server, as, "PUT", PATH, { routines })).status).toBe(200);
  await fetch(`${server.baseUrl}/__test/requests`, { method: "DELETE" });
}

/** The server's reply replaced by `body`, once. */
const replyOnce = (body: unknown) =>
  addFault(server, {
    path: PATH,
    method: "GET",
    status: 200,
    body: JSON.stringify(body),
    times: 1,
  });

/**
 * Ordering by id puts rows that kept a low id ahead of those given a new one, which lets expected
 * rows be matched by position.
 */
const table = () => rows("SELECT id, name, exercises_json FROM user_routines ORDER BY id");
const names = async () => (await AppDatabase.getUserRoutines()).map((r) => r.name).sort();
const serverNames = async () =>
  ((await serverDoc()) as { routines: { name: string }[] }).routines.map((r) => r.name).sort();

describe("restore", () => {
  // Columns are the label, the server's routines, the count `restore` returns and the rows left in
  // id order. "new" stands for an id the database assigns.
  it.each<[string, unknown[], number, { id: number | "new"; name: string; json: string }[]]>([
    ["an empty list empties the table", [], 0, []],
    [
      "blank and missing names are skipped",
      [{ id: 3, name: "" }, { id: 4 }, { id: 5, name: "  ", exercises: [ex("a")] }],
      1,
      [{ id: 5, name: "  ", json: JSON.stringify([ex("a")]) }],
    ],
    [
      "an integer id is kept, a text id or none gets a new one",
      [
        { id: 7, name: "Siete", exercises: [] },
        { id: "7", name: "Texto", exercises: [] },
        { name: "Sin id" },
      ],
      3,
      [
        { id: 7, name: "Siete", json: "[]" },
        { id: "new", name: "Texto", json: "[]" },
        { id: "new", name: "Sin id", json: "[]" },
      ],
    ],
    [
      "two elements with one id leave the later, counted twice",
      [
        { id: 7, name: "Primera", exercises: [ex("a")] },
        { id: 7, name: "Segunda", exercises: [ex("b")] },
      ],
      2,
      [{ id: 7, name: "Segunda", json: JSON.stringify([ex("b")]) }],
    ],
  ])("%s", async (_label, routines, count, expected) => {
    // This row must be gone in each case: a replacing restore deletes before it inserts, even when
    // the server's list is empty.
    await AppDatabase.saveUserRoutine([ex("local")], "Local");
    await putServer(routines);
    expect(await UserRoutinesSyncService.restore()).toBe(count);
    const got = await table();
    expect(got.map((r) => ({ name: r.name, json: r.exercises_json }))).toEqual(
      expected.map((e) => ({ name: e.name, json: e.json })),
    );
    // The comparison above has already proved the lengths equal, so `got[i]` exists. Ids are
    // checked apart because an assigned one is only known to exceed the kept 7.
    for (const [i, e] of expected.entries()) {
      if (e.id === "new") expect(got[i]!.id).toBeGreaterThan(7);
      else expect(got[i]!.id).toBe(e.id);
    }
  });

  it("with no backup stored answers 0 and keeps the table; restored rows get the time of the restore", async () => {
    await AppDatabase.saveUserRoutine([ex("a")], "Mía");
    // A null document is not an empty list: `apply` is skipped, so the delete that starts a
    // replace does not run.
    expect(await UserRoutinesSyncService.restore()).toBe(0);
    expect(await names()).toEqual(["Mía"]);

    await putServer([{ id: 1, name: "Vieja", exercises: [], created_at: "2001-01-01 00:00:00" }]);
    await UserRoutinesSyncService.restore();
    const [row] = await rows("SELECT created_at FROM user_routines");
    // `created_at` from the server is dropped on reading, and the insert names only id, name and
    // exercises.
    expect(String(row!.created_at)).not.toContain("2001");
  });

  // The first three replies fail inside the transaction, after the delete and, in the first, after
  // "Buena" was inserted, so the old row survives only through rollback. The last two are rejected
  // before any write.
  it.each([
    ["an element that is not an object", { data: { routines: [{ name: "Buena" }, 5] } }],
    ["exercises that are not objects", { data: { routines: [{ name: "X", exercises: [1] }] } }],
    ["a name that is not text", { data: { routines: [{ name: 12 }] } }],
    ["routines that are not a list", { data: { routines: {} } }],
    ["a reply that is not an object", [1, 2]],
  ])("fails on %s and leaves the table as it was", async (_label, reply) => {
    await AppDatabase.saveUserRoutine([ex("a")], "Mía");
    await replyOnce(reply);
    await expect(UserRoutinesSyncService.restore()).rejects.toThrow();
    expect(await names()).toEqual(["Mía"]);
  });
});

describe("restore at start-up and after sign-in", () => {
  it("makes no request when the table holds a routine", async () => {
    await AppDatabase.saveUserRoutine([ex("a")], "Mía");
    await UserRoutinesSyncService.restoreIfEmpty();
    expect(await requestsTo(server, PATH)).toEqual([]);
  });

  it("signing in on a new install brings the server's routines back", async () => {
    await putServer([{ id: 1, name: "Pecho", exercises: [ex("a")] }]);
    AuthService.setCurrentUserForTesting(null);
    // Start-up before anyone signed in: nothing to read yet.
    await UserRoutinesSyncService.restoreIfEmpty();
    // With no account the restore returns before any request and marks nothing as read, which
    // leaves the later sign-in free to fetch.
    expect(await names()).toEqual([]);
    AuthService.setCurrentUserForTesting(user);
    await UserRoutinesSyncService.restoreAfterSignIn();
    expect(await names()).toEqual(["Pecho"]);
    // Read once: a later sign-in asks nothing.
    const before = (await requestsTo(server, PATH)).length;
    await UserRoutinesSyncService.restoreAfterSignIn();
    expect((await requestsTo(server, PATH)).length).toBe(before);
  });

  it("keeps a routine saved while a slow restore waits, merged with the server's", async () => {
    await putServer([
      { id: 1, name: "Pecho", exercises: [ex("a")] },
      { id: 2, name: "Pierna", exercises: [ex("b")] },
    ]);
    await addFault(server, { path: PATH, method: "GET", delayMs: 300, times: 1 });
    const restoring = UserRoutinesSyncService.restoreIfEmpty();
    // The pause lets the restore pass its empty-table check and wait on the reply, so the save
    // lands between that check and the transaction, which tests again and merges.
    await new Promise((r) => setTimeout(r, 100));
    const id = await AppDatabase.saveUserRoutine([ex("c")], "Nueva");
    await restoring;
    // Id 1 is what forces the clash. "Pecho" asks for 1, held by "Nueva", and is inserted without
    // its id; if it is given 2, "Pierna" then finds 2 taken and moves on as well.
    expect(id).toBe(1);
    expect(await names()).toEqual(["Nueva", "Pecho", "Pierna"]);
    // The server's routine 1 found its id taken by another and got a new one.
    const pecho = (await table()).find((r) => r.name === "Pecho");
    expect(pecho!.id).not.toBe(1);
  });
});

describe("backup", () => {
  it("sends every routine in listing order, a broken list as empty, and [] after the last goes", async () => {
    // Nothing is stored yet, but a successful read still marks the account, so the backups below
    // send without fetching first.
    await UserRoutinesSyncService.restore();
    await AppDatabase.saveUserRoutine([ex("b")], "Brazos");
    const broken = await AppDatabase.saveUserRoutine([], "abdomen");
    const db = await AppDatabase.database;
    // Written by raw SQL because `saveUserRoutine` takes a list and could not store invalid JSON.
    await db.execute("UPDATE user_routines SET exercises_json = 'no es json' WHERE id = ?", [
      broken,
    ]);
    await UserRoutinesSyncService.backupAll();
    const doc = (await serverDoc()) as { routines: Record<string, unknown>[] };
    // Neither insertion order nor a plain case-sensitive sort would put "abdomen" first, so this
    // pins the listing's own order.
    expect(doc.routines.map((r) => [r.name, r.exercises])).toEqual([
      ["abdomen", []],
      ["Brazos", [ex("b")]],
    ]);
    expect(Object.keys(doc.routines[0]!)).toEqual(["id", "name", "exercises", "created_at"]);
    expect((await AppDatabase.getUserRoutines())[0]!.exercise_count).toBe(0);

    for (const r of await AppDatabase.getUserRoutines())
      await AppDatabase.deleteUserRoutine(Number(r.id));
    await UserRoutinesSyncService.backupAll();
    const [last] = (await requestsTo(server, PATH)).filter((r) => r.method === "PUT").slice(-1);
    expect(JSON.parse(last!.body)).toEqual({ routines: [] });
  });

  it("never replaces an unread copy: a routine made while the read failed joins the server's three", async () => {
    await putServer([1, 2, 3].map((id) => ({ id, name: `Servidor ${id}`, exercises: [ex("s")] })));
    await addFault(server, { path: PATH, method: "GET", status: 503, times: 1 });
    // The failure is swallowed and the account stays unread. That makes the next backup fetch and
    // merge before it sends, so the document carries four routines instead of replacing three with
    // one.
    await UserRoutinesSyncService.restoreAfterSignIn();
    await AppDatabase.saveUserRoutine([ex("m")], "Mía");
    await UserRoutinesSyncService.autoBackup();
    const all = ["Mía", "Servidor 1", "Servidor 2", "Servidor 3"];
    expect(await names()).toEqual(all);
    expect(await serverNames()).toEqual(all);
  });

  it("does not send when the copy cannot be read first", async () => {
    await putServer([{ id: 1, name: "Servidor", exercises: [] }]);
    // Without `times` the fault has to outlast both calls: `autoBackup` hides the error, while
    // `backupAll` passes it on.
    await addFault(server, { path: PATH, method: "GET", status: 503 });
    await AppDatabase.saveUserRoutine([ex("m")], "Mía");
    await UserRoutinesSyncService.autoBackup();
    expect((await requestsTo(server, PATH)).filter((r) => r.method === "PUT")).toEqual([]);
    await expect(UserRoutinesSyncService.backupAll()).rejects.toThrow("503");
  });

  it("a save then a delete leave the newer table on the server, however slow the first", async () => {
    await UserRoutinesSyncService.restore();
    const id = await AppDatabase.saveUserRoutine([ex("a")], "Efímera");
    await addFault(server, { path: PATH, method: "PUT", delayMs: 300, times: 1 });
    const first = UserRoutinesSyncService.autoBackup();
    // Gives the first backup time to build its document with "Efímera" and leave the waiting slot.
    // The second call then queues behind it and the third receives the second's promise; their
    // shared run reads the table only after the slow PUT ends, when the routine is gone.
    await new Promise((r) => setTimeout(r, 50));
    await AppDatabase.deleteUserRoutine(id);
    const second = UserRoutinesSyncService.autoBackup();
    const third = UserRoutinesSyncService.autoBackup();
    await Promise.all([first, second, third]);
    expect(await serverDoc()).toEqual({ routines: [] });
    // The two waiting behind the slow one went as one request.
    expect((await requestsTo(server, PATH)).filter((r) => r.method === "PUT")).toHaveLength(2);
  });
});

/*
 * Plays several people signing in one after another on the same fake phone, and checks that what
 * one leaves behind stays out of the next one's sight. The signed-in account decides which store
 * file is open, which preferences are visible and where photos go; `use` leaves something in each
 * of these, and `history` and `choices` read records and preferences back. Each test begins with a
 * fresh store and nobody signed in, and the order of its sign-ins and sign-outs is what it tests.
 * The later groups cover scheduled notices, uploads begun for one account while another takes
 * over, and the hash and key lists behind the separation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { FirstScreen } from "../core/first_screen";
import { formatLocalIso } from "../core/local_time";
import { sha256 } from "../core/sha256";
import { AppDatabase } from "../data/database/app_database";
import type { MemoryDriver } from "../data/database/memory_driver";
import { DATABASE_FILE, NoAccountStoreError, Store } from "../data/database/store";
import { freshStore, seedSession } from "../data/database/store_testing";
import { joinPath, platform } from "../platform/platform";
import type { FakePlatform } from "../platform/testing/fake_platform";
import { backgroundTasks } from "../startup_tasks";
import { AccountDataService } from "./account_data_service";
import { ACCOUNT_KEYS, DEVICE_KEYS, isAccountKey, SIGN_IN_KEYS } from "./account_keys";
import {
  AccountChangedError,
  AccountSession,
  type AccountTicket,
  accountDigest,
} from "./account_session";
import { ApiClient } from "./api_client";
import { resetTestControls } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";
import { NotificationService } from "./notification_service";
import { PhotoBackupService } from "./photo_backup_service";
import { SyncService } from "./sync_service";
import { requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
/**
 * The in-memory driver behind the store; its `files` map shows which database files exist, even
 * those of accounts that are signed out.
 */
let driver: MemoryDriver;
const fake = () => platform as unknown as FakePlatform;
const prefs = () => platform.preferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  driver = await freshStore();
  AccountSession.resetForTesting();
  AuthService.setCurrentUserForTesting(null);
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  await resetTestControls(server);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** Signs in on the login screen as the person with this e-mail (a new token each time). */
async function signInAs(email: string): Promise<AuthUser> {
  const name = email.split("@")[0]!;
  // The fake's answer has to be in place before `AuthService.signIn` asks for it.
  fake().signIn.scriptSignIn({
    id: `sub-${name}`,
    email,
    displayName: name,
    photoUrl: null,
    idToken: await server.signIn(email, name),
  });
  const user = await AuthService.signIn();
  if (!user) throw new Error("sin usuario");
  return user;
}

/** Sessions on the phone as "routine date kg×reps" texts. */
async function history(): Promise<string[]> {
  const db = await AppDatabase.database;
  // The LEFT JOIN keeps a session without sets in the result, as "null×null", so a stray empty
  // session would still show up in a comparison.
  const rows = await db.select(
    `SELECT s.routine_id, s.date, l.weight_kg, l.reps FROM workout_sessions s
     LEFT JOIN exercise_logs l ON l.session_id = s.id ORDER BY s.id, l.id`,
  );
  return rows.map((r) => `${r.routine_id} ${r.date} ${r.weight_kg}×${r.reps}`);
}

const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/** What one person leaves on the phone: a session, choices of every type, a photo, a reminder. */
async function use(kg: number, goal: string): Promise<string> {
  // `kg` is both the set's weight and, less 5, the goal weight: 77 gives a goal of 72 and 90 gives
  // 85, so one person's figures can't pass for the other's.
  await seedSession("push_a", "2026-03-02", [{ kg, reps: 7 }]);
  await prefs().setBool("consent_done", true);
  await prefs().setNumber("goal_weight", kg - 5);
  await prefs().setString("user_goal", goal);
  await prefs().setStringList("celebrated_achievements", [`medal-${goal}`]);
  await prefs().setString("coach_chat_history", `[{"role":"user","content":"${goal}"}]`);
  // The directory is asked for while the account is signed in, because it depends on the account.
  // The file name is the same for everyone, so only the directory keeps two people's photos apart.
  const photo = joinPath(
    await AccountSession.documentsDirectory(),
    "progress_photos",
    "frente.jpg",
  );
  await platform.files.writeBytes(photo, bytes);
  await AppDatabase.savePhoto("2026-03-02", photo, "frente");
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
  return photo;
}

/** The account's choices as they are visible now. */
const choices = () => ({
  consent: prefs().getBool("consent_done"),
  goalWeight: prefs().getNumber("goal_weight"),
  goal: prefs().getString("user_goal"),
  medals: prefs().getStringList("celebrated_achievements"),
  chat: prefs().getString("coach_chat_history"),
});

/**
 * What `choices` gives when no value is visible. A stored false or 0 would not equal null, so it
 * would count as a leftover.
 */
const NOTHING = { consent: null, goalWeight: null, goal: null, medals: null, chat: null };

describe("one phone, several accounts", () => {
  it("keeps each account's store, preferences and photos side by side", async () => {
    const ana = await signInAs("ana@example.com");
    const anaFile = Store.fileName;
    // The name carries a digest of the account's id instead of the id itself, and the same id
    // leads to the same file at the next sign-in.
    expect(anaFile).toBe(`lift_ledger_${accountDigest(ana.id)}.db`);
    expect(anaFile).not.toContain("ana");
    const anaPhoto = await use(77, "fuerza");
    const anaChoices = choices();

    await AuthService.signOut();
    // Nothing of Ana is visible while nobody is signed in, and her reminders are gone.
    expect(choices()).toEqual(NOTHING);
    expect(fake().notifications.scheduled()).toEqual([]);
    // With nobody signed in there is no store to read, so the call throws; an empty list would
    // look like an account without history.
    await expect(AppDatabase.getAllSessions()).rejects.toBeInstanceOf(NoAccountStoreError);

    const beto = await signInAs("beto@example.com");
    expect(Store.fileName).toBe(`lift_ledger_${accountDigest(beto.id)}.db`);
    expect(await history()).toEqual([]);
    expect(choices()).toEqual(NOTHING);
    expect(await AppDatabase.getPhotos()).toEqual([]);
    // Cutting the photo's path before "/progress_photos" gives Ana's directory, which can't be
    // asked for now that Beto is signed in.
    expect(await AccountSession.documentsDirectory()).not.toBe(
      anaPhoto.slice(0, anaPhoto.indexOf("/progress_photos")),
    );
    expect(AccountSession.returned).toBe(false);
    // Beto writes the same keys and the same photo name as Ana before she returns, so anything
    // shared between them would come back overwritten.
    await use(90, "salud");
    await AuthService.signOut();

    await signInAs("ana@example.com");
    expect(AccountSession.returned).toBe(true);
    expect(Store.fileName).toBe(anaFile);
    expect(await history()).toEqual(["push_a 2026-03-02 77×7"]);
    expect(choices()).toEqual(anaChoices);
    expect((await AppDatabase.getPhotos()).map((p) => p.file_path)).toEqual([anaPhoto]);
    expect(await platform.files.readBytes(anaPhoto)).toEqual(bytes);
    // Both files must remain and no third one may appear. The two lists are sorted because the
    // order of the digests is not known beforehand.
    expect([...driver.files.keys()].sort()).toEqual(
      [anaFile, `lift_ledger_${accountDigest(beto.id)}.db`].sort(),
    );
  });

  it("gives the records from before to the first account that signs in, and to no other", async () => {
    // A phone used before accounts had records of their own: one store, visible choices.
    await seedSession("push_a", "2026-01-05", [{ kg: 60, reps: 10 }]);
    await prefs().setBool("consent_done", true);
    // The seeded store is closed first, so that the sign-in has to choose which file to open.
    await Store.closeAndForget();

    await signInAs("ana@example.com");
    // Ana takes over the old file under its own name instead of getting one named by her digest.
    expect(Store.fileName).toBe(DATABASE_FILE);
    expect(await history()).toEqual(["push_a 2026-01-05 60×10"]);
    expect(prefs().getBool("consent_done")).toBe(true);
    await AuthService.signOut();

    await signInAs("beto@example.com");
    expect(Store.fileName).not.toBe(DATABASE_FILE);
    expect(await history()).toEqual([]);
    expect(prefs().getBool("consent_done")).toBeNull();
    await AuthService.signOut();

    // Beto's stay in between must not change who owns the old records: Ana is led back to the same
    // file and her preferences return.
    await signInAs("ana@example.com");
    expect(await history()).toEqual(["push_a 2026-01-05 60×10"]);
    expect(prefs().getBool("consent_done")).toBe(true);
  });

  it("leaves a new phone's first account its own store, with the choices made before it signed in", async () => {
    // Only a preference is set here and no session is seeded. That alone does not count as records
    // from before, so Ana's store gets a digest name, yet the choice becomes hers.
    await prefs().setBool("welcome_tour_done", true);
    await signInAs("ana@example.com");
    expect(Store.fileName).toBe(`lift_ledger_${accountDigest(AuthService.currentUser!.id)}.db`);
    expect(prefs().getBool("welcome_tour_done")).toBe(true);
    await AuthService.signOut();
    await signInAs("beto@example.com");
    expect(prefs().getBool("welcome_tour_done")).toBeNull();
  });

  it("deletes only the signed-in account's store, photos and preferences", async () => {
    await signInAs("ana@example.com");
    const anaFile = Store.fileName!;
    const anaPhoto = await use(77, "fuerza");
    const anaChoices = choices();
    await AuthService.signOut();

    await signInAs("beto@example.com");
    const betoFile = Store.fileName!;
    const betoPhoto = await use(90, "salud");
    // Ana's records are put away at this moment, so the deletion has to tell them from Beto's
    // without her being signed in.
    await AccountDataService.deleteAccount();

    expect(AuthService.currentUser).toBeNull();
    expect(driver.files.has(betoFile)).toBe(false);
    expect(driver.files.has(anaFile)).toBe(true);
    expect(await platform.files.exists(betoPhoto)).toBe(false);
    expect(await platform.files.exists(anaPhoto)).toBe(true);
    expect(choices()).toEqual(NOTHING);

    // The file checks above can't show whether Ana's preferences survived, since they are hidden
    // until she signs in again.
    await signInAs("ana@example.com");
    expect(await history()).toEqual(["push_a 2026-03-02 77×7"]);
    expect(choices()).toEqual(anaChoices);
  });
});

describe("the account's notifications", () => {
  it("are cancelled at its sign-out and scheduled again at its next sign-in, for it alone", async () => {
    // Sorted by number so that two lists can be compared whatever the order of scheduling; the
    // default sort compares as text and would put 5001 before 600.
    const scheduledIds = () =>
      fake()
        .notifications.scheduled()
        .map((n) => n.id)
        .sort((a, b) => a - b);
    // Rescheduling follows the sign-in because appointments are read from the store that the
    // sign-in opens.
    const signedIn = async (email: string) => {
      await signInAs(email);
      await NotificationService.rescheduleAll();
      await NotificationService.rescheduleAppointments();
    };
    await signedIn("ana@example.com");
    const patient = await AppDatabase.createPatient({ name: "Carla" });
    // Counted from the present moment, so the appointment lies ahead whenever the test runs.
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    await AppDatabase.setPatientAppointment(patient, formatLocalIso(tomorrow));
    await NotificationService.rescheduleAppointments();
    const anas = scheduledIds();
    // An appointment's notice has the id 5000 plus the patient's id, so patient 1 would give 5001.
    expect(anas).toContain(5000 + patient);

    await AuthService.signOut();
    expect(scheduledIds()).toEqual([]);
    await signedIn("beto@example.com");
    expect(scheduledIds()).not.toContain(5000 + patient);
    await AuthService.signOut();

    await signedIn("ana@example.com");
    expect(scheduledIds()).toEqual(anas);
  });
});

describe("background work of one account", () => {
  // Looked up by name in the start-up tasks; if no task has this name, calling `run` on the result
  // throws and the test fails.
  const deferredUpload = () =>
    backgroundTasks.find((t) => t.name === "SyncService.syncInBackground")!;
  // Only requests that carry account data count here, so other traffic can't disturb a comparison
  // with an empty list.
  const sentPaths = async () =>
    (await requestsTo(server))
      .filter((r) => /^\/(sync|photos|profile)/.test(r.path))
      .map((r) => `${r.method} ${r.path}`);

  it.each([
    ["sends when its account is still signed in", false, true],
    ["sends nothing once its account signed out and another signed in", true, false],
  ])("a start-up upload waiting for the first screen %s", async (_label, switchAccount, sends) => {
    FirstScreen.resetForTests();
    await signInAs("ana@example.com");
    await use(77, "fuerza");
    // Deliberately not awaited: the task waits for `FirstScreen.ready()`, which comes further
    // down, so awaiting it here would block the test. It starts while Ana is signed in and resumes
    // after any switch.
    const run = deferredUpload().run();
    if (switchAccount) {
      await AuthService.signOut();
      await signInAs("beto@example.com");
      // Beto gets data of his own, so an upload running on under his session would have something
      // to send and would be noticed.
      await use(90, "salud");
    }
    // Placed after the switch and before the release, so that the requests examined below are
    // those of the waiting upload and not of the sign-ins.
    await resetTestControls(server);
    FirstScreen.ready();
    await run;
    const sent = await sentPaths();
    if (sends) expect(sent).toContain("POST /sync");
    else expect(sent).toEqual([]);
  });

  // The senders end differently when the ticket's account is no longer the current one: `syncAll`
  // rejects, while `upload` resolves to false. Each row therefore brings its own check, and the
  // test body adds the shared one that nothing was sent.
  it.each([
    [
      "the upload of the store",
      (t: AccountTicket) => SyncService.syncAll(t),
      (r: Promise<unknown>) => expect(r).rejects.toBeInstanceOf(AccountChangedError),
    ],
    [
      "a photo upload",
      async (t: AccountTicket) => {
        const [photo] = await AppDatabase.getPhotos();
        return PhotoBackupService.upload("2026-03-02", String(photo?.file_path), "frente", {
          ticket: t,
        });
      },
      (r: Promise<unknown>) => expect(r).resolves.toBe(false),
    ],
  ])("%s read for one account is not sent with another's token", async (_label, send, outcome) => {
    const ana = await signInAs("ana@example.com");
    await use(77, "fuerza");
    // Taken while Ana is signed in, the ticket stays tied to her id; it is handed to the sender
    // only after Beto has taken over.
    const ticket = AccountSession.ticket();
    expect(ticket.accountId).toBe(ana.id);
    // Another account's token, without a sign-out in between.
    const beto = await signInAs("beto@example.com");
    expect(AuthService.currentUser?.id).toBe(beto.id);
    await resetTestControls(server);
    await outcome(send(ticket));
    expect(await sentPaths()).toEqual([]);
  });
});

describe("the account's names and keys", () => {
  // The lengths sit around the edges of SHA-256's 64-byte blocks. Padding needs at least 9 bytes,
  // so 55 bytes just fill one block (55 + 9 = 64) and 56 spill into a second; 119 just fill two
  // (119 + 9 = 128). 0 is the empty input, 64 a full block before padding, and 1000 runs over many
  // blocks.
  it.each([0, 3, 55, 56, 64, 119, 1000])("hashes %i bytes as WebCrypto does", async (n) => {
    // A repeatable pattern that wraps at 256: it starts 7, 38, 69, and index 9 gives 286, stored
    // as 30.
    const input = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    const expected = new Uint8Array(await crypto.subtle.digest("SHA-256", input));
    expect(sha256(input)).toEqual(expected);
  });

  it("treats listed and unknown keys as the account's, never the device's or the sign-in's", () => {
    // Filtering down to an empty list, instead of testing for true, makes a failure print the keys
    // that are sorted wrongly.
    expect(ACCOUNT_KEYS.filter((k) => !isAccountKey(k))).toEqual([]);
    expect([...DEVICE_KEYS, ...SIGN_IN_KEYS].filter(isAccountKey)).toEqual([]);
    // The first key is on no list but matches the "notif_" prefix. The second matches nothing and
    // reaches the last return of `isAccountKey`, which is true for what is neither the device's,
    // the sign-in's nor bookkeeping.
    expect(["notif_training_hour", "a_key_nobody_listed"].every(isAccountKey)).toBe(true);
  });
});

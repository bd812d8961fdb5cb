/*
 * Runs the patient backup and restore against a real HTTP test server, with the local database and
 * a fake platform on the phone's side. One server lives for the whole run, while each test gets
 * its own fresh account. Tests fill the phone through the database and the backend through direct
 * calls made as the account, then compare both sides and the requests the server recorded. Much
 * turns on a stored preference naming the account the local patients follow: it decides whether
 * opening the list downloads anything and whether an automatic backup may upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { addDays, formatLocalIso, parseLocalDate, todayLocal } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { platform } from "../platform/platform";
import type { FakePlatform } from "../platform/testing/fake_platform";
import { AccountSession } from "./account_session";
import { ApiClient } from "./api_client";
import { addFault, OFFLINE_URL } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";
import { NotificationService } from "./notification_service";
import { PATIENT_BACKUP_ACCOUNT_KEY, PatientSyncService } from "./patient_sync_service";
import { callAs, freshAccount, requestsTo, rows } from "./sync_service_testing";

/**
 * Set by the hooks below: the server once for the file, the account anew before each test. Helpers
 * that default to `user` therefore mean the current test's account.
 */
let server: RunningStandIn;
let user: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  user = await freshAccount(server);
});

const PATH = "/patients/backup";
/**
 * The cast reaches the fake's own record of scheduled reminders and calls, which the platform
 * interface doesn't offer.
 */
const fakeNotifications = () => (platform as FakePlatform).notifications;

/**
 * A backup as the backend holds it: table names mapped to their rows. A table may be absent, which
 * the restore treats as empty.
 */
type Doc = Record<string, Record<string, unknown>[] | undefined>;

/**
 * Reads the copy with a direct call as the given account, bypassing the service under test. Null
 * means the account has no copy, which differs from a copy with empty tables.
 */
async function cloud(as: AuthUser = user): Promise<Doc | null> {
  return ((await (await callAs(server, as, "GET", PATH)).json()) as { data: Doc | null }).data;
}

/** A copy put on the backend as another phone would; only the app's requests are recorded later. */
async function putCloud(doc: Doc, as: AuthUser = user): Promise<void> {
  expect((await callAs(server, as, "PUT", PATH, doc)).status).toBe(200);
  await fetch(`${server.baseUrl}/__test/requests`, { method: "DELETE" });
}

/**
 * Sorted, here and in `localNames`, so that comparisons don't depend on row order. An account
 * without a copy gives an empty list.
 */
const cloudNames = async (as: AuthUser = user) =>
  ((await cloud(as))?.patients ?? []).map((p) => p.name).sort();
const localNames = async () => (await AppDatabase.getPatients()).map((p) => p.name).sort();
const puts = async () => (await requestsTo(server, PATH)).filter((r) => r.method === "PUT");
/**
 * Writes the tie between the stored patients and an account straight into the preferences, so a
 * test can start from any state without a backup or restore first. Null removes the tie.
 */
const follow = (account: AuthUser | null) =>
  account
    ? platform.preferences.setString(PATIENT_BACKUP_ACCOUNT_KEY, account.id)
    : platform.preferences.remove(PATIENT_BACKUP_ACCOUNT_KEY);

const three = (): Doc => ({
  patients: ["Ana", "Beto", "Carla"].map((name, i) => ({ id: i + 1, name })),
});

/** Local records: a patient with a note, and a template with one row. */
async function seedLocal(): Promise<void> {
  const id = await AppDatabase.createPatient({ name: "Local" });
  await AppDatabase.addPatientNote({ date: "2026-06-01", note: "Nota", patientId: id });
  await AppDatabase.saveTemplate("Rodilla", [{ name: "Puente", sets: 3 }]);
}

/**
 * Counts the four tables so that one comparison shows both what a restore wrote and what it
 * emptied. Table names can't be bound as parameters, so they come from this fixed list.
 */
const counts = async () => {
  const out: Record<string, number> = {};
  for (const t of ["patients", "patient_notes", "plan_templates", "plan_template_exercises"]) {
    out[t] = Number((await rows(`SELECT COUNT(*) AS c FROM ${t}`))[0]?.c);
  }
  return out;
};

describe("restore", () => {
  // Each case gives its title, the backend's copy, the outcome and the row counts expected
  // afterwards, starting from one row in each of the four tables. In the last case the patient row
  // is valid and the note has an unknown column; the counts stay at 1, so the patients must not be
  // replaced ahead of the failure.
  it.each<[string, Doc | null, string, Record<string, number>]>([
    [
      "no copy on the backend leaves the local records, templates included",
      null,
      "none",
      { patients: 1, patient_notes: 1, plan_templates: 1, plan_template_exercises: 1 },
    ],
    [
      "a copy without patients but with templates restores the templates",
      { patients: [], plan_templates: [{ id: 4, name: "Hombro", created_at: "x" }] },
      "restored 0",
      { patients: 0, patient_notes: 0, plan_templates: 1, plan_template_exercises: 0 },
    ],
    [
      "a member the copy lacks empties its table",
      { patients: [{ id: 9, name: "Dora" }], plan_templates: [{ id: 1, name: "T" }] },
      "restored 1",
      { patients: 1, patient_notes: 0, plan_templates: 1, plan_template_exercises: 0 },
    ],
    [
      "a row the store refuses fails the whole restore and changes nothing",
      { patients: [{ id: 9, name: "Dora" }], patient_notes: [{ id: 1, colour: "rojo" }] },
      "failed",
      { patients: 1, patient_notes: 1, plan_templates: 1, plan_template_exercises: 1 },
    ],
  ])("%s", async (_label, doc, outcome, expected) => {
    await seedLocal();
    if (doc) await putCloud(doc);
    const result = await PatientSyncService.restore();
    // Folds status and patient count into one text, so "restored 0" stays distinct from "none":
    // the first replaced the local records, the second left them alone.
    expect(result.status === "restored" ? `restored ${result.patients}` : result.status).toBe(
      outcome,
    );
    expect(await counts()).toEqual(expected);
  });

  it("keeps the copy's identifiers, so a restored note still belongs to its patient", async () => {
    // Note 3 points at patient 40 through `patient_id`, so giving restored patients new
    // identifiers would break the link.
    await putCloud({
      patients: [{ id: 40, name: "Ana" }],
      patient_notes: [{ id: 3, patient_id: 40, date: "2026-06-01", note: "Control" }],
    });
    expect(await PatientSyncService.restore()).toEqual({ status: "restored", patients: 1 });
    expect(await AppDatabase.getPatientNotes(40)).toMatchObject([{ id: 3, note: "Control" }]);
    // A successful restore also ties the records to the account, which is what lets later
    // automatic backups upload.
    expect(PatientSyncService.followsSignedInAccount()).toBe(true);
  });

  it("tells a failure apart from an empty backend and leaves the records", async () => {
    await seedLocal();
    // Each fault serves one request, so the three restores meet in turn an error status, a
    // successful status whose body is not a backup, and the server's real answer for an account
    // without a copy. Only the last may be reported as "none".
    await addFault(server, { path: PATH, method: "GET", status: 500, times: 1 });
    expect(await PatientSyncService.restore()).toEqual({ status: "failed" });
    await addFault(server, { path: PATH, method: "GET", status: 200, body: "[1]", times: 1 });
    expect(await PatientSyncService.restore()).toEqual({ status: "failed" });
    expect(await PatientSyncService.restore()).toEqual({ status: "none" });
    expect(await localNames()).toEqual(["Local"]);
  });

  it("leaves as reminders only the restored appointments still to come", async () => {
    // Dates are counted from today, so past and future stay so whenever the test runs.
    const at = (days: number) => formatLocalIso(parseLocalDate(addDays(todayLocal(), days)));
    const replaced = await AppDatabase.createPatient({ name: "Reemplazada" });
    await NotificationService.scheduleAppointment(replaced, "Reemplazada", new Date(at(3)));
    // Patient 2 has a future reminder on the phone, but the copy puts the appointment two days
    // ago. The restore must drop this reminder and not just skip scheduling a new one.
    await NotificationService.scheduleAppointment(2, "Pasada", new Date(at(4)));
    await putCloud({
      patients: [
        { id: 2, name: "Pasada", next_appointment: at(-2) },
        { id: 12345, name: "Futura", next_appointment: at(2) },
        { id: 5, name: "Sin cita", next_appointment: null },
      ],
    });
    // Guards the setup: had the local patient received identifier 2, the two reminders would be
    // the same one and the test would prove less.
    expect(replaced).not.toBe(2);
    expect(await PatientSyncService.restore()).toEqual({ status: "restored", patients: 3 });
    // Reminder identifiers start at 5000 and large patient identifiers are cut down: 12345 leaves
    // 2345, hence 7345.
    expect(
      fakeNotifications()
        .scheduled()
        .map((s) => [s.id, s.title]),
    ).toEqual([[7345, "Cita con Futura"]]);
  });
  it("cancels only the reminders there are when many patients come back", async () => {
    const at = (days: number) => formatLocalIso(parseLocalDate(addDays(todayLocal(), days)));
    const replaced = await AppDatabase.createPatient({ name: "Reemplazada" });
    await NotificationService.scheduleAppointment(replaced, "Reemplazada", new Date(at(3)));
    // Only the patient at index 7, identifier 107, has an appointment, so its reminder is 5107.
    // The other 299 must cause no cancel call.
    const patients = Array.from({ length: 300 }, (_, i) => ({
      id: 100 + i,
      name: `Usuario ${i}`,
      next_appointment: i === 7 ? at(2) : null,
    }));
    await putCloud({ patients });
    // Marks where the restore's calls begin, so those made while scheduling the first reminder
    // aren't counted.
    const before = fakeNotifications().calls.length;
    expect(await PatientSyncService.restore()).toEqual({ status: "restored", patients: 300 });
    const cancelled = fakeNotifications()
      .calls.slice(before)
      .flatMap((c) => (c.op === "cancel" ? [c.id] : []));
    // The new reminder's own replacement, then the replaced patient's.
    expect(cancelled).toEqual([5107, 5000 + replaced]);
    expect(
      fakeNotifications()
        .scheduled()
        .map((s) => s.id),
    ).toEqual([5107]);
  });
});

describe("the restore when the list opens", () => {
  it("asks nothing when the stored patients follow the signed-in account", async () => {
    await seedLocal();
    await follow(user);
    // The copy differs from the phone on purpose: a restore that ran anyway would show in the
    // names as well as in the requests.
    await putCloud(three());
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    expect(await requestsTo(server, PATH)).toEqual([]);
    expect(await localNames()).toEqual(["Local"]);
  });

  it("restores the copy on an empty phone, and then asks no more", async () => {
    await putCloud(three());
    expect(await PatientSyncService.restoreIfEmpty()).toBe(3);
    expect(await localNames()).toEqual(["Ana", "Beto", "Carla"]);
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    // The first restore ties the phone to the account, so the second opening returns before making
    // a request.
    expect(await requestsTo(server, PATH)).toHaveLength(1);
  });

  it("ties records that follow nobody to an account whose backend holds none", async () => {
    await seedLocal();
    // The result is 0 because nothing was restored, yet the opening still has an effect: the
    // backend's empty answer shows that no copy can be overwritten, so the local records are tied
    // and the next automatic backup may upload.
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    expect(PatientSyncService.followsSignedInAccount()).toBe(true);
    expect(await PatientSyncService.backup()).toBe(true);
    expect(await cloudNames()).toEqual(["Local"]);
  });

  // Both sides hold patients and no tie says which belongs to the account. The opening neither
  // overwrites the phone nor creates the tie, because a tie would let the next automatic backup
  // replace the copy.
  it("replaces nothing while patients are stored and the account's copy was never read", async () => {
    await seedLocal();
    await putCloud(three());
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    expect(await localNames()).toEqual(["Local"]);
    expect(PatientSyncService.followsSignedInAccount()).toBe(false);
    // Each opening asks again.
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    expect(await requestsTo(server, PATH)).toHaveLength(2);
  });

  it("gives way to a patient created while its download was slow", async () => {
    await putCloud(three());
    await addFault(server, { path: PATH, method: "GET", delayMs: 400, times: 1 });
    // Not awaited, so the steps below happen while the download is held back for 400 ms. After 100
    // ms the request is under way and the phone still looked empty when it began.
    const opening = PatientSyncService.restoreIfEmpty();
    await new Promise((r) => setTimeout(r, 100));
    await AppDatabase.createPatient({ name: "Nueva" });
    const backup = PatientSyncService.backup();
    // The download succeeds, but the phone must be checked again before the rows are written, or
    // the new patient would be lost. The backup started meanwhile is refused as well, since
    // uploading one patient would wipe out the three in the copy.
    expect(await opening).toBe(0);
    expect(await backup).toBe(false);
    expect(await localNames()).toEqual(["Nueva"]);
    expect(await cloudNames()).toEqual(["Ana", "Beto", "Carla"]);
  });

  it("after a failed opening, a new patient leaves the account's copy alone", async () => {
    await putCloud(three());
    await addFault(server, { path: PATH, method: "GET", status: 500, times: 1 });
    // A failed download also returns 0, so the number alone doesn't tell it from an empty backend.
    // The difference is the tie: none is made here, and the backup below sends no PUT.
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    await AppDatabase.createPatient({ name: "Nueva" });
    expect(await PatientSyncService.backup()).toBe(false);
    expect(await puts()).toEqual([]);
    expect(await cloudNames()).toEqual(["Ana", "Beto", "Carla"]);
  });
});

describe("backup", () => {
  it("sends nothing by itself for a second account, whose manual backup ties it", async () => {
    await seedLocal();
    await follow(user);
    expect(await PatientSyncService.backup()).toBe(true);
    const second = await freshAccount(server);
    // Seeded again because the new account starts with an empty store; the single "Local" expected
    // in its copy depends on that. The tie is then set back to the first account to act out a
    // change of account on one phone.
    await seedLocal();
    await follow(user);
    expect(PatientSyncService.followsSignedInAccount()).toBe(false);
    expect(await PatientSyncService.backup()).toBe(false);
    expect(await cloud(second)).toBeNull();

    // A manual backup is an explicit request, so it goes ahead without a tie and creates one with
    // the signed-in account.
    expect(await PatientSyncService.backup({ manual: true })).toBe(true);
    expect(await cloudNames(second)).toEqual(["Local"]);
    expect(PatientSyncService.followsSignedInAccount()).toBe(true);
  });

  it("uploads one at a time, so the newer of two reaches the backend last", async () => {
    await follow(user);
    await AppDatabase.createPatient({ name: "Primera" });
    // Holds the first upload for 400 ms, so the calls below arrive while it is still running.
    await addFault(server, { path: PATH, method: "PUT", delayMs: 400, times: 1 });
    const first = PatientSyncService.backup();
    // Gives the first backup time to export and send before the second patient exists, so its
    // upload holds just "Primera".
    await new Promise((r) => setTimeout(r, 50));
    await AppDatabase.createPatient({ name: "Segunda" });
    const second = PatientSyncService.backup();
    await AppDatabase.createPatient({ name: "Tercera" });
    // Joins the one waiting: it exports when it starts.
    const third = PatientSyncService.backup();
    // A manual call doesn't join the waiting automatic one and makes its own upload. That explains
    // the three PUTs for four calls: the first, the second shared with the third, and the manual
    // one.
    const manual = PatientSyncService.backup({ manual: true });
    expect(await Promise.all([first, second, third, manual])).toEqual([true, true, true, true]);
    expect(await puts()).toHaveLength(3);
    // The last upload must hold all three patients. Had the slow first one arrived after the
    // others, the copy would be left with "Primera" alone.
    expect(await cloudNames()).toEqual(["Primera", "Segunda", "Tercera"]);
  });

  it("reports its own failure when the backend refuses or cannot be reached, changing nothing", async () => {
    await follow(user);
    await seedLocal();
    // First the server answers with an error, then the app is pointed at an address that doesn't
    // respond. Both must come back as false instead of a thrown error.
    await addFault(server, { path: PATH, method: "PUT", status: 500, times: 1 });
    expect(await PatientSyncService.backup({ manual: true })).toBe(false);
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    expect(await PatientSyncService.backup()).toBe(false);
    expect(await counts()).toMatchObject({ patients: 1, patient_notes: 1 });
    // `cloud` is handed the test server itself, so it still gets an answer while the app's base
    // URL is offline.
    expect(await cloud()).toBeNull();
  });

  it("a second account signed in on this phone finds no patient and backs none up", async () => {
    // This test goes through the real sign-in and sign-out, so it first clears what the session
    // holds from the account set up before each test.
    AccountSession.resetForTesting();
    // Scripts the next platform sign-in with a token issued by the test server, then signs in
    // through the app's own service. The throw turns a missing user into a clear failure and
    // narrows the type for the callers.
    const signInAs = async (email: string) => {
      (platform as FakePlatform).signIn.scriptSignIn({
        id: `sub-${email}`,
        email,
        displayName: email,
        photoUrl: null,
        idToken: await server.signIn(email, email),
      });
      const signedIn = await AuthService.signIn();
      if (!signedIn) throw new Error("sin usuario");
      return signedIn;
    };
    const ana = await signInAs("clinica-ana@example.com");
    await follow(ana);
    await AppDatabase.createPatient({ name: "Paciente de Ana" });
    expect(await PatientSyncService.backup({ manual: true })).toBe(true);
    await AuthService.signOut();
    const beto = await signInAs("clinica-beto@example.com");
    // Changing account must hide the first account's patients, not merely stop their upload.
    expect(await AppDatabase.getPatients()).toEqual([]);
    // The return value isn't checked, because what matters is the next line: whatever the call
    // reports, no copy may appear under the second account.
    await PatientSyncService.backup();
    expect(await cloud(beto)).toBeNull();
    await AuthService.signOut();
    await signInAs("clinica-ana@example.com");
    // Signing in again brings the first account's patient back, so the change of account hid the
    // records without losing them.
    expect(await localNames()).toEqual(["Paciente de Ana"]);
    AccountSession.resetForTesting();
  });

  it("without an account sends nothing", async () => {
    await seedLocal();
    // Removes the signed-in user. Even a manual backup, which needs no tie, must stop here, and
    // the empty request list shows that it stops before reaching the network.
    AuthService.setCurrentUserForTesting(null);
    expect(await PatientSyncService.backup({ manual: true })).toBe(false);
    expect(await PatientSyncService.restoreIfEmpty()).toBe(0);
    expect(await requestsTo(server, PATH)).toEqual([]);
  });
});

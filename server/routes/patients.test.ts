/*
 * Stores and reads back whole patient documents over HTTP, on whichever engine TEST_ENGINE names.
 * DOC is the reference document: tests PUT it, read it through GET and compare the two. Accounts
 * are told apart by fixed addresses, and signing in again with one of them is how the deletion
 * test looks for leftovers. Refused bodies are judged by their status and also by the earlier
 * document still being there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer, TEST_ENGINE } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const PATH = "/patients/backup";

/**
 * A string body is sent untouched, which lets a test send broken JSON; other values are
 * serialised, and undefined sends no body.
 */
function call(method: string, path: string, token: string | null, body?: unknown) {
  return fetch(server.baseUrl + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === "string" || body === undefined ? body : JSON.stringify(body),
  });
}

const read = async (token: string) => (await (await call("GET", PATH, token)).json()) as unknown;

/**
 * The sample mixes nulls, text, whole numbers, a fraction and empty lists, so a round trip covers
 * the kinds of cell the route accepts.
 */
const DOC = {
  patients: [
    {
      id: 7,
      name: "Ana",
      age: null,
      sex: "female",
      goal: "Rodilla",
      diagnosis: null,
      next_appointment: "2026-06-11T10:30:00.000",
      created_at: "2026-06-10 13:00:00",
      updated_at: "2026-06-10T09:00:00.000",
    },
  ],
  patient_notes: [{ id: 1, patient_id: 7, date: "2026-06-10", note: "Control", created_at: "x" }],
  patient_exercises: [],
  patient_workouts: [{ id: 2, patient_id: 7, date: "2026-06-10", notes: null, created_at: "x" }],
  patient_workout_sets: [{ id: 3, workout_id: 2, name: "Puente", weight: 62.5, reps: 8 }],
  plan_templates: [],
  plan_template_exercises: [],
};

describe(`/patients/backup on the ${TEST_ENGINE} engine`, () => {
  it.each(["GET", "PUT"])("refuses %s without a token", async (method) => {
    // GET is called without a document because fetch throws when a GET request has a body.
    expect((await call(method, PATH, null, method === "PUT" ? DOC : undefined)).status).toBe(401);
  });

  it("keeps one document per account, as sent, and none for another account", async () => {
    const ana = await server.signIn("ana.fichas@example.com");
    const beto = await server.signIn("beto.fichas@example.com");
    // Before the first PUT the answer is a 200-style object with null data, not an error, so a new
    // account can be read straight away.
    expect(await read(ana)).toEqual({ data: null });
    expect((await call("PUT", PATH, ana, DOC)).status).toBe(200);
    const back = (await read(ana)) as { data: typeof DOC };
    expect(back).toEqual({ data: DOC });
    // Members and columns come back in the order the phone wrote them.
    expect(Object.keys(back.data)).toEqual(Object.keys(DOC));
    // toEqual ignores key order, so the order has to be compared separately through the key lists.
    expect(Object.keys(back.data.patients[0]!)).toEqual(Object.keys(DOC.patients[0]!));
    expect(back.data.patient_workout_sets[0]!.weight).toBe(62.5);

    expect(await read(beto)).toEqual({ data: null });
    // A document may leave members out, and the missing ones are not filled in on the way back.
    expect((await call("PUT", PATH, beto, { patients: [] })).status).toBe(200);
    expect(await read(beto)).toEqual({ data: { patients: [] } });
    expect(await read(ana)).toEqual({ data: DOC });
  });

  it.each<[string, unknown]>([
    ["a list as the body", [DOC]],
    ["a number as the body", 3],
    ["text that is not JSON", "{patients"],
    ["a member that is not a list", { patients: {} }],
    ["a row that is not an object", { patient_notes: [1] }],
    ["a row that is a list", { plan_templates: [[1]] }],
    ["a value that is an object", { patients: [{ id: 1, name: { a: 1 } }] }],
    ["a value that is a list", { patient_exercises: [{ id: 1, reps: [8] }] }],
    ["a value that is true", { patient_workouts: [{ id: 1, notes: true }] }],
    ["a null member", { patients: null }],
  ])("answers 400 for %s and keeps the stored document", async (_label, body) => {
    const token = await server.signIn("carla.fichas@example.com");
    // The cases share one account, so this PUT puts the known document back before each refusal.
    // Without it there would be nothing to show that the bad body did not overwrite it.
    await call("PUT", PATH, token, { patients: [{ id: 1, name: "Guardada" }] });
    const raw = typeof body === "string" ? body : JSON.stringify(body);
    expect((await call("PUT", PATH, token, raw)).status).toBe(400);
    expect(await read(token)).toEqual({ data: { patients: [{ id: 1, name: "Guardada" }] } });
  });

  it("takes a document over the default limit and refuses one over 10 MB with 413", async () => {
    const token = await server.signIn("dora.fichas@example.com");
    // The note makes up nearly all of the document, so its size stands for the body's: 3 MiB fits
    // under the 10 MiB limit and 11 MiB does not.
    const note = (size: number) => ({
      patient_notes: [{ id: 1, patient_id: 1, note: "x".repeat(size) }],
    });
    expect((await call("PUT", PATH, token, note(3 * 1024 * 1024))).status).toBe(200);
    expect((await call("PUT", PATH, token, note(11 * 1024 * 1024))).status).toBe(413);
    const kept = (await read(token)) as { data: { patient_notes: { note: string }[] } };
    // The length is still that of the first note, so the refused upload replaced nothing.
    expect(kept.data.patient_notes[0]!.note).toHaveLength(3 * 1024 * 1024);
  });

  it("forgets the account's document when the account is deleted", async () => {
    const token = await server.signIn("eva.fichas@example.com");
    const other = await server.signIn("fede.fichas@example.com");
    await call("PUT", PATH, token, DOC);
    await call("PUT", PATH, other, DOC);
    expect((await call("DELETE", "/profile", token)).status).toBe(200);
    const again = await server.signIn("eva.fichas@example.com");
    expect(await read(again)).toEqual({ data: null });
    // The second account held an identical document, so its survival shows that the deletion was
    // limited to one user.
    expect(await read(other)).toEqual({ data: DOC });
  });
});

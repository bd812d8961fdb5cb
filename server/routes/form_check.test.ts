/*
 * Drives the form-check routes over HTTP with two signed-in users, and calls the report function
 * directly where many scores are needed. Small invented frames stand for the pictures, and since
 * the report depends only on the exercise name and the frame bytes, results can be compared
 * exactly. The tests share one server and its database, so the history of a user grows from test
 * to test; the listing test signs in a user of its own for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { formCheckReport } from "./form_check_report";

let server: RunningStandIn;
let ana: string;
let beto: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana.tecnica@example.com");
  beto = await server.signIn("beto.tecnica@example.com");
});
afterAll(() => server.stop());

const auth = (token?: string): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/** A small JPEG-looking frame whose bytes vary with the seed. */
const frame = (seed: number, size = 32) =>
  new Uint8Array(size).map((_, i) =>
    i === 0 ? 0xff : i === 1 ? 0xd8 : i === 2 ? 0xff : (seed * 13 + i) & 0xff,
  );

/**
 * Neighbouring seeds give different bytes, so a set of two or more counts as movement. frames(3,
 * 2) uses seeds 20, 21 and 22.
 */
const frames = (count: number, seed = 1) =>
  Array.from({ length: count }, (_, i) => frame(seed * 10 + i));

/**
 * A null exercise leaves the field out altogether, which is a different case from sending blanks.
 * The frame fields are numbered from 1.
 */
function checkForm(exercise: string | null, parts: readonly Uint8Array[]): FormData {
  const form = new FormData();
  if (exercise !== null) form.append("exercise", exercise);
  parts.forEach((bytes, i) => {
    form.append(
      `frame_${i + 1}`,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
      `frame_${i + 1}.jpg`,
    );
  });
  return form;
}

/**
 * No content type is set here: fetch must write it itself, because it carries the multipart
 * boundary it has chosen.
 */
const check = (token: string | undefined, form: FormData) =>
  fetch(`${server.baseUrl}/vision/form-check`, {
    method: "POST",
    headers: auth(token),
    body: form,
  });

const call = (token: string | undefined, method: string, path: string) =>
  fetch(server.baseUrl + path, {
    method,
    headers: { ...auth(token), "content-type": "application/json" },
    body: method === "POST" ? "{}" : undefined,
  });

/**
 * For checks that must succeed: it asserts the 200 itself, so a refusal fails here and not later
 * on a missing field.
 */
async function reportOf(token: string, exercise: string, parts: readonly Uint8Array[]) {
  const res = await check(token, checkForm(exercise, parts));
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function historyOf(token: string, query = "") {
  const res = await call(token, "GET", `/vision/form-check/history${query}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: Record<string, unknown>[] }).items;
}

/**
 * Sorted, as the keys of the answer are, so the comparison ignores the order in which they are
 * sent.
 */
const REPORT_KEYS = [
  "exercise",
  "detected",
  "score_0_100",
  "depth",
  "knee_alignment",
  "trunk",
  "tempo",
  "rep_count_estimated",
  "strengths",
  "issues",
  "drills_suggested",
  "safety_warning",
  "confidence_0_100",
].sort();

describe("POST /vision/form-check", () => {
  it("answers a full report as plain JSON, the same for the same request", async () => {
    const res = await check(ana, checkForm("Sentadilla", frames(6)));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json");
    const report = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(report).sort()).toEqual(REPORT_KEYS);
    expect(report).toMatchObject({ exercise: "squat", detected: true });
    for (const key of ["strengths", "issues", "drills_suggested"]) {
      const list = report[key] as string[];
      expect(list.length).toBeGreaterThanOrEqual(1);
      expect(list.length).toBeLessThanOrEqual(3);
      // The report's texts all hold an accented letter, so this fails if the encoding is damaged
      // on the way.
      for (const t of list) expect(t).toMatch(/[áéíóúñ]/);
    }
    // Equal name and equal bytes give an equal hash, from which the whole report is chosen.
    expect(await reportOf(ana, "Sentadilla", frames(6))).toEqual(report);
  });

  it.each([
    ["Sentadilla", "squat"],
    ["  PESO MUERTO ", "deadlift"],
    ["press de bánca", "bench_press"],
    ["Dominadas", "pullup"],
    ["Hip thrust", "Hip thrust"],
  ])("names %j as %j", async (name, key) => {
    // The lookup trims, lowers the case and strips accents, so "press de bánca" finds "press de
    // banca". A name outside the table comes back as it was sent.
    expect((await reportOf(beto, name, frames(3, 2))).exercise).toBe(key);
  });

  it("reports frames that do not change as nothing detected", async () => {
    const same = frame(5);
    const report = await reportOf(ana, "Remo", [same, same, same, same]);
    expect(report).toMatchObject({ detected: false, score_0_100: 0 });
  });

  // The last case sends nine frames of 1,945,600 bytes, about 17.5 million in all. Nine is also
  // too many frames, which alone gives 400, so the 413 shows that size is judged before the count.
  it.each([
    ["no credential", undefined, checkForm("Remo", frames(3)), 401],
    ["two frames", "ana", checkForm("Remo", frames(2)), 400],
    ["nine frames", "ana", checkForm("Remo", frames(9)), 400],
    ["no exercise", "ana", checkForm(null, frames(3)), 400],
    ["an exercise of blanks", "ana", checkForm("   ", frames(3)), 400],
    ["a 101-character exercise", "ana", checkForm("a".repeat(101), frames(3)), 400],
    [
      "a frame that is not a JPEG",
      "ana",
      checkForm("Remo", [...frames(2), new Uint8Array([1, 2, 3, 4])]),
      400,
    ],
    ["an empty frame", "ana", checkForm("Remo", [...frames(2), new Uint8Array(0)]), 400],
    ["a 3 MB frame", "ana", checkForm("Remo", [...frames(2), frame(1, 3 * 1024 * 1024)]), 413],
    [
      "a request over 16 MB",
      "ana",
      checkForm(
        "Remo",
        Array.from({ length: 9 }, () => frame(1, 1900 * 1024)),
      ),
      413,
    ],
  ])("refuses %s", async (_label, who, form, status) => {
    // A refused check must leave no trace. The count is taken from the first user's history, also
    // in the case that sends no credential.
    const before = (await historyOf(ana)).length;
    expect((await check(who ? ana : undefined, form)).status).toBe(status);
    expect((await historyOf(ana)).length).toBe(before);
  });

  it("accepts a 100-character exercise", async () => {
    // One hundred "é" take 200 bytes in UTF-8, so this passes only if the limit counts characters
    // and not bytes.
    expect((await check(ana, checkForm("é".repeat(100), frames(3)))).status).toBe(200);
  });
});

describe("the report's choice", () => {
  it("reaches every band, with a safety warning exactly below 55", () => {
    // Scores run from 35 to 100 (35 plus a byte modulo 66). The sixty seeds are fixed, so the
    // spread found here is the same on every run.
    const scores = Array.from({ length: 60 }, (_, seed) =>
      formCheckReport("Sentadilla", frames(3, seed)),
    );
    const values = scores.map((r) => r.score_0_100 as number);
    expect(Math.min(...values)).toBeLessThan(55);
    expect(Math.max(...values)).toBeGreaterThanOrEqual(90);
    // The boundary belongs to the side without a warning: 54 carries one and 55 does not.
    for (const r of scores) expect(r.safety_warning !== null).toBe((r.score_0_100 as number) < 55);
  });
});

describe("history, detail and sharing", () => {
  it("lists the caller's checks newest first and reopens each", async () => {
    const carla = await server.signIn("carla.tecnica@example.com");
    await reportOf(carla, "Dominadas", frames(3, 7));
    const last = await reportOf(carla, "Zancada", frames(4, 8));
    const items = await historyOf(carla);
    // The second check comes first. "Dominadas" is listed under its key, while "Zancada" has no
    // key and keeps its name.
    expect(items.map((i) => i.exercise)).toEqual(["Zancada", "pullup"]);
    expect(items[0]).toEqual({
      id: expect.any(Number),
      exercise: "Zancada",
      score: last.score_0_100,
      shared_with_coach: false,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    expect(await historyOf(carla, "?limit=1")).toHaveLength(1);

    // The detail must give back the very report that was answered when the check was made.
    const res = await call(carla, "GET", `/vision/form-check/${items[0]!.id}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      id: items[0]!.id,
      exercise: "Zancada",
      payload: last,
      created_at: items[0]!.created_at,
    });
    // Nobody has a coach yet.
    expect(
      (await call(carla, "POST", `/vision/form-check/${items[0]!.id}/share-with-coach`)).status,
    ).toBe(400);

    // Deleting the account takes its checks.
    expect((await call(carla, "DELETE", "/profile")).status).toBe(200);
    // Looks in the table itself, so the result does not depend on what the API still answers for a
    // deleted account.
    const rows = await server.standIn.ctx.db.query("SELECT 1 FROM form_checks WHERE id = $1", [
      items[0]!.id as number,
    ]);
    expect(rows).toEqual([]);
  });

  it("answers 404 for another user's check, on detail and share", async () => {
    await reportOf(ana, "Sentadilla", frames(3, 9));
    // The history is newest first, so its first item is the check just made.
    const [mine] = await historyOf(ana);
    expect((await call(beto, "GET", `/vision/form-check/${mine!.id}`)).status).toBe(404);
    expect(
      (await call(beto, "POST", `/vision/form-check/${mine!.id}/share-with-coach`)).status,
    ).toBe(404);
    // An id that does not exist gets the same answer as another user's check, so the status does
    // not reveal which ids are taken.
    expect((await call(beto, "GET", "/vision/form-check/999999999")).status).toBe(404);
  });

  // The last limit decodes to "1 OR 1=1": a parser that stopped at the leading 1 would accept it,
  // and the test expects a refusal.
  it.each([
    ["no credential", undefined, "GET", "/vision/form-check/history", 401],
    ["no credential", undefined, "GET", "/vision/form-check/1", 401],
    ["no credential", undefined, "POST", "/vision/form-check/1/share-with-coach", 401],
    ["a limit of 0", "ana", "GET", "/vision/form-check/history?limit=0", 400],
    ["a limit of 51", "ana", "GET", "/vision/form-check/history?limit=51", 400],
    [
      "a limit that is not a number",
      "ana",
      "GET",
      "/vision/form-check/history?limit=1%20OR%201=1",
      400,
    ],
  ])("refuses %s on %s %s", async (_label, who, method, path, status) => {
    expect((await call(who ? ana : undefined, method, path)).status).toBe(status);
  });
});

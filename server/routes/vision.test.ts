/*
 * Drives the photo analysis and correction routes over real HTTP: one test server is started for
 * the file, two accounts sign in, and the tests post multipart photos or JSON reports with fetch.
 * What comes back is checked first, and some tests then read the server's tables through
 * `server.standIn.ctx.db` to see what was stored. Server and rows are shared by the tests, so
 * assertions rest on ids returned within the same test, not on table totals. Photos are computed
 * from a seed, which makes an analysis repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let ana: string;
let beto: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana@example.com");
  beto = await server.signIn("beto@example.com");
});
afterAll(() => server.stop());

/**
 * Without a token the header is left out altogether, which is how the 401 rows are produced.
 */
const auth = (token?: string): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * Null bytes leave the "file" part out, while an empty array is truthy and still sends a part of
 * zero length. The refusal tables rely on that difference.
 */
function photoForm(bytes: Uint8Array | null, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  if (bytes) form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>]), "m.jpg");
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

/**
 * No content-type is set here: fetch has to write it itself, because it carries the multipart
 * boundary.
 */
const analyse = (token: string | undefined, form: FormData) =>
  fetch(`${server.baseUrl}/vision/machine`, { method: "POST", headers: auth(token), body: form });

const correct = (token: string | undefined, body: unknown) =>
  fetch(`${server.baseUrl}/vision/correction`, {
    method: "POST",
    headers: { "content-type": "application/json", ...auth(token) },
    body: JSON.stringify(body),
  });

/**
 * Byte i is (seed * 7 + i) mod 256, so seed 3 gives 21, 22, up to 84. The bytes are no real image;
 * the routes under test accept any non-empty file.
 */
const photo = (seed: number) => new Uint8Array(64).map((_, i) => (seed * 7 + i) & 0xff);

async function analysisOf(token: string, seed = 1): Promise<Record<string, unknown>> {
  const res = await analyse(token, photoForm(photo(seed)));
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const CANDIDATE_KEYS = [
  "name",
  "alt_names",
  "pattern",
  "primary_muscles",
  "secondary_muscles",
  "equipment",
  "stress_zones",
  "is_compound",
  "target_sets",
  "target_reps",
  "rest_seconds",
  "form_tips",
  "evidence_note",
  "confidence",
];

describe("POST /vision/machine", () => {
  it("answers every key with a clear first candidate, the same for the same photo", async () => {
    const first = await analysisOf(ana, 3);
    // Both lists are sorted because key order does not matter. A missing log id would also fail
    // here, since JSON drops undefined values.
    expect(Object.keys(first).sort()).toEqual(
      [
        "top_candidates",
        "is_gym_equipment",
        "warnings",
        "context_hint",
        "inference_log_id",
        "image_phash",
      ].sort(),
    );
    const candidates = first.top_candidates as Record<string, unknown>[];
    for (const c of candidates) expect(Object.keys(c).sort()).toEqual([...CANDIDATE_KEYS].sort());
    expect(candidates[0]!.confidence).toBeGreaterThanOrEqual(85);
    expect(first.image_phash).toMatch(/^[0-9a-f]{16}$/);

    const again = await analysisOf(ana, 3);
    // The log id is the one field expected to differ between two equal requests, so it is set to 0
    // on both sides before comparing.
    expect({ ...again, inference_log_id: 0 }).toEqual({ ...first, inference_log_id: 0 });
    expect(again.inference_log_id).not.toBe(first.inference_log_id);
    const rows = await server.standIn.ctx.db.query(
      "SELECT user_sub, image_phash FROM vision_inference_log WHERE id IN ($1, $2)",
      [first.inference_log_id as number, again.inference_log_id as number],
    );
    // Sets collapse equal values: one hash and one user across the rows. Had no row been found,
    // the sets would be empty and both checks would fail.
    expect(new Set(rows.map((r) => r.image_phash))).toEqual(new Set([first.image_phash]));
    expect(new Set(rows.map((r) => r.user_sub)).size).toBe(1);
  });

  it("tells photos apart", async () => {
    const names = new Set<unknown>();
    for (let seed = 0; seed < 12; seed++) {
      const a = await analysisOf(beto, seed);
      names.add((a.top_candidates as { name: string }[])[0]!.name);
    }
    // Different photos may share a machine, so the test asks for more than one name among the
    // twelve, not for twelve names.
    expect(names.size).toBeGreaterThan(1);
  });

  // Vitest builds this table before `beforeAll` runs, when `ana` is still unassigned. The rows
  // therefore carry the word "ana" as a marker, and the test body reads the real token. The last
  // photo is one byte over the limit.
  it.each([
    ["no credential", undefined, photoForm(photo(1)), 401],
    ["no file part", "ana", photoForm(null, { user_goal: "fuerza" }), 400],
    ["an empty file", "ana", photoForm(new Uint8Array(0)), 400],
    ["a photo over 10 MB", "ana", photoForm(new Uint8Array(10 * 1024 * 1024 + 1)), 413],
  ])("refuses %s", async (_label, who, form, status) => {
    expect((await analyse(who ? ana : undefined, form)).status).toBe(status);
  });
});

describe("POST /vision/correction", () => {
  // A minimal accepted report. The cases below spread it and change one thing, so a refusal can be
  // traced to that change.
  const report = { feature: "machine", correction_type: "wrong_exercise", predicted_json: {} };

  it("stores the caller's report tied to their own analysis", async () => {
    const { inference_log_id: logId, image_phash: hash } = await analysisOf(ana);
    const res = await correct(ana, {
      ...report,
      inference_log_id: logId,
      image_phash: hash,
      predicted_json: { top_candidate_name: "Prensa", pattern: null, confidence: 90 },
      free_text_feedback: "es una hack",
    });
    expect(res.status).toBe(200);
    const { correction_id: id } = (await res.json()) as { correction_id: number };
    expect(Number.isInteger(id)).toBe(true);
    expect(
      await server.standIn.ctx.db.one(
        "SELECT inference_log_id, image_phash, predicted_json, free_text_feedback FROM vision_corrections WHERE id = $1",
        [id],
      ),
    ).toEqual({
      inference_log_id: logId,
      image_phash: hash,
      predicted_json: { top_candidate_name: "Prensa", pattern: null, confidence: 90 },
      free_text_feedback: "es una hack",
    });
    // Without an analysis id the report stands alone.
    expect(
      (await correct(ana, { ...report, feature: "food", correction_type: "wrong_macros" })).status,
    ).toBe(200);
  });

  it("answers 404 for another user's analysis", async () => {
    // The log id is real but belongs to ana. The lookup matches id and owner together, so beto
    // gets the same 404 as for an id that does not exist.
    const { inference_log_id: logId } = await analysisOf(ana);
    expect((await correct(beto, { ...report, inference_log_id: logId })).status).toBe(404);
  });

  // "wrong_macros" is a known reason, but for food, so it must fail under "machine". The comment
  // is one character over its limit, and the last row wraps a valid report in an array.
  it.each([
    ["no credential", report, false, 401],
    ["an unknown feature", { ...report, feature: "selfie" }, true, 400],
    ["a reason of another feature", { ...report, correction_type: "wrong_macros" }, true, 400],
    ["no predicted object", { ...report, predicted_json: ["x"] }, true, 400],
    ["a 301-character comment", { ...report, free_text_feedback: "a".repeat(301) }, true, 400],
    ["a log id that is text", { ...report, inference_log_id: "1 OR 1=1" }, true, 400],
    ["a body that is not an object", [report], true, 400],
  ])("refuses %s", async (_label, body, withToken, status) => {
    expect((await correct(withToken ? ana : undefined, body)).status).toBe(status);
  });

  it("keeps a report whose texts hold a NUL character, without it", async () => {
    // PostgreSQL stores NUL in neither text nor jsonb, so it has to be gone before the insert. It
    // is placed in a key, a value, a list item and the comment; the item that was only a NUL stays
    // as an empty string.
    const nul = String.fromCharCode(0);
    const res = await correct(ana, {
      ...report,
      predicted_json: { [`a${nul}`]: `b${nul}c`, list: [nul] },
      free_text_feedback: `x${nul}y`,
    });
    expect(res.status).toBe(200);
    const { correction_id: id } = (await res.json()) as { correction_id: number };
    expect(
      await server.standIn.ctx.db.one(
        "SELECT predicted_json, free_text_feedback FROM vision_corrections WHERE id = $1",
        [id],
      ),
    ).toEqual({ predicted_json: { a: "bc", list: [""] }, free_text_feedback: "xy" });
  });

  it("accepts a comment of exactly 300 characters", async () => {
    // "é" takes two bytes in UTF-8, so this comment is 600 bytes long: the limit must count
    // characters.
    expect((await correct(ana, { ...report, free_text_feedback: "é".repeat(300) })).status).toBe(
      200,
    );
  });
});

describe("POST /vision/food and /vision/fridge", () => {
  const post = (path: string, token: string | undefined, form: FormData) =>
    fetch(`${server.baseUrl}${path}`, { method: "POST", headers: auth(token), body: form });

  async function answers(path: string, seeds: number): Promise<Record<string, unknown>[]> {
    const out: Record<string, unknown>[] = [];
    for (let seed = 0; seed < seeds; seed++) {
      const res = await post(path, ana, photoForm(photo(seed)));
      expect(res.status).toBe(200);
      out.push((await res.json()) as Record<string, unknown>);
    }
    return out;
  }

  it("answers plates with accented names and warnings, one unrated, logged for the caller only", async () => {
    const plates = await answers("/vision/food", 16);
    // The test is for an absent key, not a null value. These `some` checks need the sixteen seeds
    // to reach such plates, so changing the plate entries can call for other seeds.
    expect(plates.some((p) => !("confidence_0_100" in p))).toBe(true);
    expect(plates.some((p) => (p.warnings as string[]).length > 0)).toBe(true);
    expect(
      plates.some((p) => (p.items as { name: string }[]).some((i) => /[áéíóúñ]/.test(i.name))),
    ).toBe(true);
    const [first] = plates;
    const row = await server.standIn.ctx.db.one(
      "SELECT feature, image_phash FROM vision_inference_log WHERE id = $1",
      [first!.inference_log_id as number],
    );
    expect(row).toEqual({ feature: "food", image_phash: first!.image_phash });
    const report = {
      feature: "food",
      correction_type: "wrong_item",
      predicted_json: {},
      inference_log_id: first!.inference_log_id,
    };
    // Ownership is shown through the correction route: the same report is refused for beto and
    // accepted for ana.
    expect((await correct(beto, report)).status).toBe(404);
    expect((await correct(ana, report)).status).toBe(200);
  });

  it("answers fridges with three recipes, or none and a note", async () => {
    const fridges = await answers("/vision/fridge", 16);
    for (const f of fridges) {
      const recipes = f.recipes as unknown[];
      if (recipes.length === 0) expect(typeof f.note).toBe("string");
      else expect(recipes).toHaveLength(3);
    }
    // The loop above would also pass if all the fridges were of one kind. This line requires both
    // the empty and the three-recipe answer to occur.
    expect(new Set(fridges.map((f) => (f.recipes as unknown[]).length))).toEqual(new Set([0, 3]));
  });

  it.each([
    ["/vision/food", "no credential", undefined, photoForm(photo(1)), 401],
    ["/vision/food", "no file part", "ana", photoForm(null), 400],
    [
      "/vision/food",
      "a photo over 10 MB",
      "ana",
      photoForm(new Uint8Array(10 * 1024 * 1024 + 1)),
      413,
    ],
    ["/vision/fridge", "no credential", undefined, photoForm(photo(1)), 401],
    ["/vision/fridge", "no file part", "ana", photoForm(null), 400],
    [
      "/vision/fridge",
      "a photo over 10 MB",
      "ana",
      photoForm(new Uint8Array(10 * 1024 * 1024 + 1)),
      413,
    ],
  ])("%s refuses %s", async (path, _label, who, form, status) => {
    expect((await post(path, who ? ana : undefined, form)).status).toBe(status);
  });
});

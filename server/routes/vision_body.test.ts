/*
 * Checks the progress and body-composition analyses over HTTP against one shared test server,
 * along with the request log that the test controls expose. Requests are described as plain
 * `Parts` objects, which `formOf` turns into multipart bodies and `post` sends, by default with
 * ana's token. Images are computed from a seed, so the tests can demand equal answers for equal
 * requests. The row counts of the store are compared around the analyses to show that they leave
 * no rows behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../test_controls";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let ana: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana@example.com");
});
afterAll(() => server.stop());

/**
 * Since 31 is odd, seeds 0 to 255 give different first bytes, so no two of them make the same
 * image. Seed 5 starts at 155, seed 1 at 31.
 */
const image = (seed: number, size = 64) =>
  new Uint8Array(size).map((_, i) => (seed * 31 + i) & 0xff);

/**
 * Bytes become a file part and a string a text field. Null means "leave this part out", which lets
 * a case remove a default.
 */
type Parts = Record<string, Uint8Array | string | null>;

function formOf(parts: Parts): FormData {
  const form = new FormData();
  for (const [name, v] of Object.entries(parts)) {
    if (v === null) continue;
    if (typeof v === "string") form.append(name, v);
    else
      form.append(
        name,
        new Blob([v as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        `${name}.jpg`,
      );
  }
  return form;
}

/**
 * The default token is read at each call, after `beforeAll` has set it. Null, unlike undefined,
 * does not trigger the default and sends no credential.
 */
const post = (path: string, parts: Parts, token: string | null = ana) =>
  fetch(server.baseUrl + path, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: formOf(parts),
  });

async function answerOf(path: string, parts: Parts): Promise<Record<string, unknown>> {
  const res = await post(path, parts);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** Rows in every table of the store, to show that an analysis keeps nothing. */
async function rowCounts(): Promise<Record<string, number>> {
  // Table names are read from the catalog, so a table added later is counted without touching this
  // test. PostgreSQL's count is a bigint, typed here as text, hence the `Number`.
  const db = server.standIn.ctx.db;
  const tables = await db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
  );
  const out: Record<string, number> = {};
  for (const { name } of tables) {
    const row = await db.one<{ n: string }>(`SELECT count(*) AS n FROM "${name}"`);
    out[name] = Number(row?.n);
  }
  return out;
}

/**
 * `extra` is spread last, so it can replace a default image or, with null, drop it.
 */
const progress = (extra: Parts = {}): Parts => ({ before: image(1), after: image(2), ...extra });

describe("POST /vision/progress", () => {
  // One day is its own case because the wording turns singular: "1 día" against "59 días".
  it.each([
    ["the days sent", { days_between: "59" }, /\(59 días entre fotos\)/],
    ["one day", { days_between: "1" }, /\(1 día entre fotos\)/],
    ["no days", {}, /\(sin fechas\)/],
  ])("names %s and the images' digest, the same for the same request", async (_l, extra, re) => {
    const first = await answerOf("/vision/progress", progress(extra));
    expect(Object.keys(first)).toEqual(["analysis"]);
    expect(first.analysis).toMatch(re);
    expect(first.analysis).toMatch(/huella SHA-256 [0-9a-f]{16}/);
    expect(await answerOf("/vision/progress", progress(extra))).toEqual(first);
  });

  it("tells the images apart", async () => {
    const a = await answerOf("/vision/progress", progress());
    // Only the after image differs from the first request, so the answer must depend on it and not
    // on the before image alone.
    const b = await answerOf("/vision/progress", { before: image(1), after: image(3) });
    expect(a.analysis).not.toEqual(b.analysis);
  });
});

describe("POST /vision/body-composition", () => {
  const KEYS = [
    "body_fat_low_pct",
    "body_fat_high_pct",
    "somatotype",
    "fat_zones",
    "muscle_zones",
    "overall_note",
    "recommendations",
    "disclaimer",
    "confidence_0_100",
  ];

  it("answers every key, the same for the same photo, with the fields it received", async () => {
    // The height is sent as "175.0" and expected back as 175, so the route has to read it as a
    // number rather than echo the text.
    const parts = { file: image(5), sex: "female", height_cm: "175.0", age: "31" };
    const first = await answerOf("/vision/body-composition", parts);
    expect(Object.keys(first).sort()).toEqual([...KEYS].sort());
    expect(first.disclaimer).toBe("Respuesta de prueba del servidor local: no analiza tu foto.");
    expect(first.overall_note).toBe("Perfil recibido: sexo female, altura 175, edad 31.");
    const low = first.body_fat_low_pct as number;
    expect(first.body_fat_high_pct as number).toBeGreaterThan(low);
    expect(first.confidence_0_100 as number).toBeGreaterThanOrEqual(0);
    expect(first.confidence_0_100 as number).toBeLessThanOrEqual(100);
    expect(await answerOf("/vision/body-composition", parts)).toEqual(first);

    // The profile fields are optional: the photo alone is accepted, and the note then says that
    // none was received.
    const bare = await answerOf("/vision/body-composition", { file: image(5) });
    expect(bare.overall_note).toBe("Perfil recibido: ninguno, solo la foto.");
  });

  it("reaches every somatotype", async () => {
    const seen = new Set<unknown>();
    // Stops as soon as four distinct values were seen, so 40 requests is the upper bound rather
    // than the usual cost.
    for (let seed = 0; seed < 40 && seen.size < 4; seed++) {
      seen.add((await answerOf("/vision/body-composition", { file: image(seed) })).somatotype);
    }
    expect(seen).toEqual(new Set(["ecto", "meso", "endo", "mixed"]));
  });
});

describe("refusals of both analyses", () => {
  // Built once and used by two rows, since it is large. At 11 MiB it is clearly past the limit,
  // not at its edge.
  const ELEVEN_MB = image(9, 11 * 1024 * 1024);
  // In the credential column "ana" is a marker, because the real token does not exist yet when the
  // table is built; other strings are sent as they are, and null sends none. An empty age is
  // refused although a missing one is fine.
  it.each<[string, string, Parts, string | null, number]>([
    ["no credential", "/vision/progress", progress(), null, 401],
    ["no credential", "/vision/body-composition", { file: image(1) }, null, 401],
    ["a bad credential", "/vision/progress", progress(), "nada", 401],
    ["no after image", "/vision/progress", progress({ after: null }), "ana", 400],
    [
      "an empty before image",
      "/vision/progress",
      progress({ before: new Uint8Array(0) }),
      "ana",
      400,
    ],
    ["a text as the before image", "/vision/progress", progress({ before: "foto" }), "ana", 400],
    [
      "days that are no number",
      "/vision/progress",
      progress({ days_between: "muchos" }),
      "ana",
      400,
    ],
    ["an image over 10 MB", "/vision/progress", progress({ after: ELEVEN_MB }), "ana", 413],
    ["no image", "/vision/body-composition", { sex: "male" }, "ana", 400],
    ["an empty image", "/vision/body-composition", { file: new Uint8Array(0) }, "ana", 400],
    [
      "a height that is no number",
      "/vision/body-composition",
      { file: image(1), height_cm: "alto" },
      "ana",
      400,
    ],
    ["an empty age", "/vision/body-composition", { file: image(1), age: "" }, "ana", 400],
    ["an image over 10 MB", "/vision/body-composition", { file: ELEVEN_MB }, "ana", 413],
  ])("refuses %s on %s", async (_l, path, parts, who, status) => {
    const token = who === "ana" ? ana : who;
    expect((await post(path, parts, token)).status).toBe(status);
  });

  it("keeps nothing of what it analysed", async () => {
    // The sign-in happened in `beforeAll`, so its rows are already in the first count and only the
    // two analyses lie between the snapshots.
    const before = await rowCounts();
    await answerOf("/vision/progress", progress({ days_between: "3" }));
    await answerOf("/vision/body-composition", { file: image(4), sex: "male" });
    expect(await rowCounts()).toEqual(before);
  });
});

describe("the request log of the test controls", () => {
  it("records a multipart request's text fields and file parts without their bytes", async () => {
    // Earlier tests posted to the same path. The log is emptied first so that the single entry
    // read below is the request made here.
    await fetch(`${server.baseUrl}/__test/requests`, { method: "DELETE" });
    await answerOf("/vision/progress", progress({ days_between: "9" }));
    const [recorded] = (await (
      await fetch(`${server.baseUrl}/__test/requests?path=/vision/progress`)
    ).json()) as RecordedRequest[];
    expect(recorded?.body).toMatch(/^\[multipart multipart\/form-data; boundary=/);
    // File parts carry a name, type and size but no content, while a text field carries its value.
    // The order is that in which `formOf` appended them, with `days_between` last.
    expect(recorded?.parts).toEqual([
      { name: "before", filename: "before.jpg", type: "image/jpeg", size: 64 },
      { name: "after", filename: "after.jpg", type: "image/jpeg", size: 64 },
      { name: "days_between", size: 1, value: "9" },
    ]);
  });
});

// The fixture is a data folder of the earlier version (one SQLite image, the
// photos as files, the token secret), made by that version's stand-in through
// its own routes.
import { cpSync, existsSync, readdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer, testDataDir } from "./test_server";
import { TokenSigner } from "./tokens";

/**
 * Never started on directly: an import renames the files in its folder, which would use the
 * fixture up.
 */
const FIXTURE = join(import.meta.dirname, "fixtures", "legacy_data");
/**
 * `sub` is replaced when the token is signed, since the account's subject is learned from the
 * sign-in answer.
 */
const ANA = { sub: "", email: "ana@example.com", name: "Ana Pérez", picture: null };

/**
 * Tests stop and replace the server themselves; this holds the latest one for the cleanup.
 */
let server: RunningStandIn | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

function earlierDataDir(): string {
  const dir = testDataDir();
  cpSync(FIXTURE, dir, { recursive: true });
  return dir;
}

/**
 * For requests that must succeed, as it fails on any status but 200. The 404 check below calls
 * `fetch` itself.
 */
const get = async (path: string, token: string) => {
  const res = await fetch(`${server!.baseUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status, path).toBe(200);
  return res;
};

/**
 * Row counts keyed by table name, over every user, so two snapshots can be compared as whole
 * objects.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      ["users", "consents", "telemetry_errors", "telemetry_events", "sync_rows", "photos"].map(
        async (t) => [t, (await server!.standIn.ctx.db.one(`SELECT count(*) AS n FROM ${t}`))?.n],
      ),
    ),
  );

describe("the earlier version's data folder", () => {
  it("is imported whole on first start: accounts, tokens, sync data and photos", async () => {
    const dir = earlierDataDir();
    server = await startTestServer(dir);

    // A token signed before the upgrade is still good.
    const secret = Buffer.from(readFileSync(join(FIXTURE, "token_secret"), "utf8").trim(), "utf8");
    // Read before the sign-in below, so these two rows can only come from the import.
    const accounts = await server.standIn.ctx.db.query<{ email: string }>(
      "SELECT email FROM users ORDER BY email",
    );
    expect(accounts.map((a) => a.email)).toEqual(["ana@example.com", "beto@example.com"]);
    const signIn = await fetch(`${server.baseUrl}/auth/local/sign-in`, {
      method: "POST",
      body: JSON.stringify({ email: "ana@example.com" }),
    });
    const { sub, name } = (await signIn.json()) as { sub: string; name: string };
    // The request gave only an email; the name comes from the imported account.
    expect(name).toBe("Ana Pérez");
    // Issued by the earlier version, before the upgrade (and before sessions).
    const token = new TokenSigner(secret).sign({ ...ANA, sub }, Date.now() - 3_600_000);

    // Works only if the server kept the earlier secret: the token was signed with the fixture's
    // copy and a time one hour back (3,600,000 ms).
    const data = (await (await get("/sync/data", token)).json()) as Record<string, unknown[]>;
    // The second session has no `duration_minutes` or `notes` key. The import copies each row's
    // `data` as text, so absent keys do not turn into nulls.
    expect(data.sessions).toEqual([
      {
        id: 1,
        routine_id: "upper_a",
        date: "2026-12-01",
        completed: 1,
        duration_minutes: 60,
        notes: "editada",
      },
      { id: 2, routine_id: "lower_a", date: "2026-12-03", completed: 0 },
    ]);
    expect(data.exercise_logs?.map((s) => (s as { reps: number }).reps)).toEqual([8, 7]);
    expect(data.body_logs).toEqual([
      { id: 1, date: "2026-12-01", weight_kg: 80.2, sleep_hours: 7.5, notes: "ñandú" },
    ]);
    expect(data.measurements).toHaveLength(1);
    expect(data.nutrition_logs).toHaveLength(1);

    const { photos } = (await (await get("/photos", token)).json()) as {
      photos: { id: number; type: string; content_type: string; created_at: string }[];
    };
    expect(photos.map((p) => [p.id, p.type, p.content_type])).toEqual([
      [1, "front", "image/jpeg"],
      [2, "side", "application/octet-stream"],
    ]);
    expect(photos[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Imported photos keep their ids, which is why an id also names the fixture file holding the
    // expected bytes.
    for (const p of photos) {
      const raw = await get(`/photos/${p.id}/raw`, token);
      expect(raw.headers.get("x-content-type-options")).toBe("nosniff");
      expect(new Uint8Array(await raw.arrayBuffer())).toEqual(
        new Uint8Array(readFileSync(join(FIXTURE, "photos", `${p.id}.bin`))),
      );
    }
    // Beto's photo is his alone, and new photos are numbered after the imported ones.
    expect(
      (
        await fetch(`${server.baseUrl}/photos/3/raw`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status,
    ).toBe(404);
    const form = new FormData();
    form.append("file", new File([new Uint8Array([1])], "x.jpg", { type: "image/jpeg" }));
    form.append("date", "2026-12-05");
    form.append("type", "back");
    const up = await fetch(`${server.baseUrl}/photos/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // Inserting explicit ids does not advance the PostgreSQL sequence. The import moves it to the
    // highest id, 3, so this upload gets 4; otherwise it would be handed a number already taken.
    expect(((await up.json()) as { id: number }).id).toBe(4);

    // An empty update is used as a read: the answer holds the stored profile. Its `display_name`
    // differs from the account's name because it comes from `sync_profiles`, not `users`.
    const profile = await fetch(`${server.baseUrl}/profile`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(((await profile.json()) as { profile: unknown }).profile).toEqual({
      display_name: "Ana P.",
      email: "ana@example.com",
      age: 34,
      gender: "female",
    });
    const errors = (await (await fetch(`${server.baseUrl}/__test/telemetry/errors`)).json()) as {
      message: string;
      fatal: boolean;
      user_sub: string | null;
      breadcrumbs: unknown;
    }[];
    // The last value tells whether the error is Ana's; the second one must not become hers on the
    // way.
    expect(errors.map((e) => [e.message, e.fatal, e.user_sub === sub])).toEqual([
      ["boom", true, true],
      ["offline", false, false],
    ]);
    expect(errors[0]!.breadcrumbs).toEqual([{ name: "tab", t: "gym" }]);
    // Ana's answer above shows seven synced entries (2 sessions, 2 sets, 1 body log, 1
    // measurement, 1 nutrition log); this count is for the whole table.
    expect(await counts()).toMatchObject({ consents: 2, telemetry_events: 2, sync_rows: 8 });

    // The earlier files are moved aside.
    expect(existsSync(join(dir, "backend.db"))).toBe(false);
    // Two names: the image and the photos folder. The token secret is not renamed.
    expect(readdirSync(dir).filter((f) => f.includes(".imported-")).length).toBe(2);
  });

  it("is imported once: a second start, or the same image found again, adds nothing", async () => {
    const dir = earlierDataDir();
    server = await startTestServer(dir);
    const first = await counts();
    // The folder has to outlive the server, since the next start must find the same store in it.
    await server.stop({ keepData: true });
    server = await startTestServer(dir);
    // The image was already moved aside, so this start returns before opening anything.
    expect(await counts()).toEqual(first);

    // The process stopped after the import but before moving the image aside.
    await server.stop({ keepData: true });
    // Putting the image back under its old name recreates that state. The photos folder can stay
    // aside, because the import is recognised by the image's hash before any photo is read.
    const aside = readdirSync(dir).find((f) => f.startsWith("backend.db.imported-"))!;
    renameSync(join(dir, aside), join(dir, "backend.db"));
    server = await startTestServer(dir);
    // The record is what prevents doubles here: telemetry rows are copied without a conflict rule,
    // so a second copy would turn 2 errors into 4.
    expect(await counts()).toEqual(first);
    // Moved aside again although nothing was copied, so the next start won't have to hash it.
    expect(existsSync(join(dir, "backend.db"))).toBe(false);
    // One record, not two. The counts are compared exactly, so a photo without its file would show
    // up as an extra `photos_without_file` key.
    expect(
      (await server.standIn.ctx.db.query("SELECT counts FROM legacy_imports")).map((r) => r.counts),
    ).toEqual([
      {
        users: 2,
        consents: 2,
        telemetry_errors: 2,
        telemetry_events: 2,
        sync_rows: 8,
        sync_profiles: 1,
        photos: 3,
      },
    ]);
    // Three stand-ins start one after another on the same folder.
  }, 60_000);
});

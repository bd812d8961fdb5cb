// Several stand-in processes on one PostgreSQL server: they start together,
// apply each schema step once, and serve one another's users and photos.
import { rmSync } from "node:fs";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "./migrations";
import { type StandInProcess, spawnStandIn } from "./stand_in_process";
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl, testDataDir } from "./test_server";

/**
 * One data folder for each process. The first also identifies the shared database, both when it is
 * created and when it is dropped.
 */
const dirs = [testDataDir(), testDataDir()];
const running: StandInProcess[] = [];
afterAll(async () => {
  // The processes end before their folders and their database are removed, as they use both until
  // then.
  await Promise.all(running.map((p) => p.kill()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  if (TEST_ENGINE === "server") await dropTestDatabase(dirs[0]!);
});

describe.skipIf(TEST_ENGINE !== "server")("two stand-in processes on one server", () => {
  it("both start at once, and a user signed in on one syncs and reads photos on the other", async () => {
    const databaseUrl = await testDatabaseUrl(dirs[0]!);
    // Both are spawned without waiting for each other, so they meet the same empty database at
    // about the same time and compete to apply the steps.
    running.push(
      ...(await Promise.all(
        dirs.map((dir) => spawnStandIn({ DATA_DIR: dir, DATABASE_URL: databaseUrl })),
      )),
    );
    // Promise.all keeps the order of its input, so a runs on the first folder and b on the second.
    const [a, b] = running as [StandInProcess, StandInProcess];

    // Reads the table through a separate connection, without going through either process. A step
    // recorded twice would make the list longer than MIGRATIONS.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const steps = await client.query("SELECT version FROM schema_migrations ORDER BY version");
    await client.end();
    expect(steps.rows.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));

    const signIn = await fetch(`${a.baseUrl}/auth/local/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "ana@example.com", name: "Ana" }),
    });
    // Issued by a and used on b below, so b must accept a session it did not create.
    const token = ((await signIn.json()) as { id_token: string }).id_token;
    const auth = { authorization: `Bearer ${token}` };

    const sync = await fetch(`${b.baseUrl}/sync`, {
      method: "POST",
      headers: { ...auth, "content-type": "application/json" },
      body: JSON.stringify({ body_logs: [{ id: 1, date: "2026-12-01", weight_kg: 80 }] }),
    });
    expect(await sync.json()).toEqual({ synced: 1, errors: [] });
    // Written through b and read through a: the row has to come from the shared database, not from
    // one process's memory or folder.
    const data = (await (await fetch(`${a.baseUrl}/sync/data`, { headers: auth })).json()) as {
      body_logs: unknown[];
    };
    expect(data.body_logs).toEqual([{ id: 1, date: "2026-12-01", weight_kg: 80 }]);

    // Values above 127 would change if the upload or the download treated the file as text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
    const form = new FormData();
    form.append("file", new File([bytes], "front.jpg", { type: "image/jpeg" }));
    form.append("date", "2026-12-01");
    form.append("type", "front");
    const up = await fetch(`${b.baseUrl}/photos/upload`, {
      method: "POST",
      headers: auth,
      body: form,
    });
    const { id } = (await up.json()) as { id: number };
    // The photo went in through b, so a can serve it only if the bytes are in the shared database.
    const raw = await fetch(`${a.baseUrl}/photos/${id}/raw`, { headers: auth });
    expect(raw.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await raw.arrayBuffer())).toEqual(bytes);
  }, 60_000);
});

/*
 * Runs the migration list against a real store, on the engine TEST_ENGINE selects, and checks that
 * it leads to one schema from any earlier step, tolerates gaps in the numbering and undoes a step
 * that fails. A second group checks the store itself: rollback, values coming back as sent, and
 * the lock on the embedded folder. One store is opened for the whole run, and the public schema is
 * dropped and recreated before each case, so cases share a connection but no tables. They compare
 * the versions migrate returns with what the database's own catalogue and schema_migrations then
 * show.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, type Migration, migrate } from "./migrations";
import { openStore, type Store } from "./store";
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl, testDataDir } from "./test_server";

const dir = testDataDir();
let store: Store;
beforeAll(async () => {
  // Without a URL the store is opened on the data folder alone; only the server engine gets a
  // database of its own.
  const databaseUrl = TEST_ENGINE === "server" ? await testDatabaseUrl(dir) : undefined;
  store = await openStore({ dataDir: dir, databaseUrl });
});
afterAll(async () => {
  // The store closes first: its folder is deleted next, and PostgreSQL refuses a plain drop of a
  // database that still has sessions.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === "server") await dropTestDatabase(dir);
});
// Each case starts from an empty database.
beforeEach(async () => {
  // CASCADE takes schema_migrations along with the other tables, so the next migrate sees a
  // database where no step has run.
  await store.query("DROP SCHEMA public CASCADE");
  await store.query("CREATE SCHEMA public");
});

/** Tables, columns with their types, defaults and nullability, constraints and indexes. */
async function schema(): Promise<unknown[]> {
  // Each query has a fixed order, so two schemas can be compared as plain lists. A column's
  // position is not selected, and NOT NULL checks are left out because is_nullable already tells
  // them.
  return [
    ...(await store.query(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns WHERE table_schema = 'public'
       ORDER BY table_name, column_name`,
    )),
    ...(await store.query(
      `SELECT tc.table_name, tc.constraint_type, cc.check_clause
       FROM information_schema.table_constraints tc
       LEFT JOIN information_schema.check_constraints cc USING (constraint_schema, constraint_name)
       WHERE tc.table_schema = 'public'
         AND (tc.constraint_type <> 'CHECK' OR cc.check_clause NOT LIKE '%IS NOT NULL')
       ORDER BY 1, 2, 3`,
    )),
    ...(await store.query(
      "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
    )),
  ];
}

/**
 * Sorted by number, not by the time each step ran, so a gap filled late still appears in its
 * numeric place.
 */
const versions = async () =>
  (await store.query<{ version: number }>("SELECT version FROM schema_migrations ORDER BY 1")).map(
    (r) => r.version,
  );

describe(`migrations on the ${TEST_ENGINE} engine`, () => {
  it("bring a new database and one upgraded from every earlier step to the same schema", async () => {
    expect(await migrate(store)).toEqual(MIGRATIONS.map((m) => m.version));
    // Nothing is left to do on a second run, so no version is returned.
    expect(await migrate(store)).toEqual([]);
    const fresh = await schema();
    // Guards the comparisons below: two empty schemas would also be equal.
    expect(fresh.length).toBeGreaterThan(40);
    // With three steps, done = 1 applies step 1 and then 2 and 3 in a second call, and done = 2
    // applies 1 and 2 and then 3.
    for (let done = 1; done < MIGRATIONS.length; done++) {
      await store.query("DROP SCHEMA public CASCADE");
      await store.query("CREATE SCHEMA public");
      await migrate(store, MIGRATIONS.slice(0, done));
      expect(await migrate(store), `from step ${done}`).toEqual(
        MIGRATIONS.slice(done).map((m) => m.version),
      );
      expect(await schema(), `from step ${done}`).toEqual(fresh);
    }
    // Every step from every earlier one: the work grows with the square of the steps.
  }, 90_000);

  it("are numbered upwards, gaps allowed, so the list's order is the order they run in", () => {
    const versions = MIGRATIONS.map((m) => m.version);
    // The comparison is strict, so a repeated number fails too: 1, 2, 4 passes and 1, 2, 2 does
    // not.
    expect(versions.every((v, i) => i === 0 || v > versions[i - 1]!)).toBe(true);
  });

  it("accept a gap in the numbering, and fill it when its step arrives later", async () => {
    // The version is part of the table's name, so two of these steps can run in one database
    // without clashing.
    const step = (version: number): Migration => ({
      version,
      name: `step ${version}`,
      statements: [`CREATE TABLE gap_${version} (id integer)`],
    });
    const top = Math.max(...MIGRATIONS.map((m) => m.version));
    expect(await migrate(store, [...MIGRATIONS, step(top + 2)])).toContain(top + 2);
    // If top were 7, the first call would have run 9 and this one must run only 8. A step is
    // therefore pending when its own version is unrecorded, not when it is above the highest one.
    expect(await migrate(store, [...MIGRATIONS, step(top + 1), step(top + 2)])).toEqual([top + 1]);
    expect((await versions()).slice(-2)).toEqual([top + 1, top + 2]);
  });

  it("leave the earlier version in place when a step fails", async () => {
    // The first statement is valid and the second is not, so a half_done table left behind would
    // show that the step was not undone as a whole.
    const failing: Migration = {
      version: Math.max(...MIGRATIONS.map((m) => m.version)) + 1,
      name: "fails halfway",
      statements: ["CREATE TABLE half_done (id integer)", "SELECT no_such_function()"],
    };
    await expect(migrate(store, [...MIGRATIONS, failing])).rejects.toThrow(/no_such_function/);
    // The steps before the failing one stay recorded, and the failing one leaves no version.
    expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
    expect(
      await store.one("SELECT 1 FROM information_schema.tables WHERE table_name = 'half_done'"),
    ).toBeNull();
  });
});

describe(`the store on the ${TEST_ENGINE} engine`, () => {
  it("rolls a transaction back whole and keeps text, bytes and numbers as sent", async () => {
    await migrate(store);
    await expect(
      store.transaction(async (tx) => {
        // This insert succeeds before the error is thrown, so the missing row below can only come
        // from the rollback.
        await tx.query("INSERT INTO settings (key, value) VALUES ('a', '1')");
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await store.one("SELECT 1 FROM settings WHERE key = 'a'")).toBeNull();

    // Holds a zero and values that are not valid UTF-8, which a detour through text would alter.
    const bytes = new Uint8Array([0, 255, 1, 254]);
    const row = await store.one<{ id: number; notes: string; bytes: Uint8Array }>(
      `INSERT INTO photos (user_sub, date, type, notes, content_type, size, bytes)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id, notes, bytes`,
      ["u", "2026-12-01", "front", `a${String.fromCharCode(0)}ñ'; --`, "image/jpeg", 4, bytes],
    );
    // The id is 1 because the tables are new in each case. The NUL character is gone, since
    // PostgreSQL text cannot hold one, while the quote and the dashes come back untouched as bound
    // values.
    expect(row).toEqual({ id: 1, notes: "añ'; --", bytes: expect.anything() });
    // Wrapped again so that the contents are compared, whatever byte array class the engine
    // returns.
    expect(new Uint8Array(row!.bytes)).toEqual(bytes);
  });

  it.skipIf(TEST_ENGINE === "server")(
    "keeps its embedded folder to one process until closed, and takes over a lock left behind",
    async () => {
      // A folder of its own, as the shared store holds the other one open.
      const other = testDataDir();
      // Left by an earlier life of a restarted container, whose process had this number too.
      writeFileSync(join(other, "pgdata.lock"), String(process.pid));
      const first = await openStore({ dataDir: other });
      // The leftover file and this live lock both carry this process's number, yet only the live
      // one must refuse a second opening.
      await expect(openStore({ dataDir: other })).rejects.toThrow(/en uso por el proceso/);
      await first.close();
      // Opens again only if close released the lock.
      const again = await openStore({ dataDir: other });
      await again.close();
      rmSync(other, { recursive: true, force: true });
    },
    30_000,
  );
});

/*
 * Drives a running test server over HTTP, and goes straight to its database where a route cannot
 * create or show the state: an aged session, rows in every owned table, row counts after a
 * deletion. One server serves all the tests and its rows pile up, so each test signs in with
 * e-mails of its own. Account deletion is checked from two sides, with rows stored through the
 * routes and with rows built from the catalogue. The ordering of the deletes is tested by calling
 * deletionOrder directly, without the database.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Queryable } from "../store";
import { wireSet } from "../test_rows";
import { type RunningStandIn, startTestServer } from "../test_server";
import { deletionOrder, OWNER_COLUMNS } from "./auth";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Without a token no authorization header is sent at all, which is how the tests get their
 * signed-out 401s. An undefined body sends none, as fetch refuses a body on a GET.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  fetch(server.baseUrl + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The token to renew travels in the body and no header goes with it, so the answer depends on that
 * token alone.
 */
const refresh = (token: string) =>
  call("POST", "/auth/local/refresh", undefined, { id_token: token });
/**
 * Reads the sub from the token's middle part, base64url JSON, without checking the signature. That
 * is enough here: the tokens come from the server under test, and the sub is only used to find
 * rows.
 */
const subOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string }).sub;
/**
 * The account's own row is keyed by sub, rows in the other tables by user_sub. A table name cannot
 * be a query parameter, so it is written into the SQL; callers pass fixed names or names from the
 * catalogue.
 */
const count = async (table: string, sub: string) =>
  (await server.standIn.ctx.db.one<{ n: number }>(
    `SELECT count(*) AS n FROM ${table} WHERE ${table === "users" ? "sub" : "user_sub"} = $1`,
    [sub],
  ))!.n;

/**
 * Both accounts of the deletion test send this same set, so rows with equal content must still be
 * told apart by their owner.
 */
const set = wireSet(1);

describe("sessions", () => {
  it("end at sign-out: the token then gets 401 everywhere, and cannot be renewed", async () => {
    const token = await server.signIn("salida@example.com");
    // Shows the token working first, so the 401s below can only come from the sign-out.
    expect((await call("GET", "/sync/data", token)).status).toBe(200);
    expect((await call("POST", "/auth/sign-out")).status).toBe(401);
    expect((await call("POST", "/auth/sign-out", token)).status).toBe(200);
    // Sign-out is in the list too: a second one with the same token is refused rather than
    // answered with ok.
    for (const [method, path] of [
      ["GET", "/sync/data"],
      ["GET", "/photos"],
      ["PUT", "/profile"],
      ["DELETE", "/profile"],
      ["POST", "/auth/sign-out"],
    ] as const) {
      expect((await call(method, path, token, method === "PUT" ? {} : undefined)).status).toBe(401);
    }
    expect((await refresh(token)).status).toBe(401);
    // Another sign-in of the same account is a session of its own.
    expect(
      (await call("GET", "/sync/data", await server.signIn("salida@example.com"))).status,
    ).toBe(200);
  });

  // One day either side of the 30-day limit, which counts from the sign-in and not from the latest
  // renewal.
  it.each([
    [29, 200],
    [31, 401],
  ])("renew a token %i days after the sign-in that started them: %i", async (days, status) => {
    const token = await server.signIn(`dias${days}@example.com`);
    // Only the stored start of the session moves back. The token was signed a moment ago and is
    // still valid by itself, so a 401 at 31 days comes from the session's age.
    await server.standIn.ctx.db.query(
      "UPDATE auth_sessions SET started_at = now() - make_interval(days => $1) WHERE user_sub = $2",
      [days, subOf(token)],
    );
    const res = await refresh(token);
    expect(res.status).toBe(status);
    if (status === 200) {
      // The renewed token has to open a route as well: a 200 from the refresh alone would not show
      // that it belongs to a live session.
      const fresh = ((await res.json()) as { id_token: string }).id_token;
      expect((await call("GET", "/sync/data", fresh)).status).toBe(200);
    }
  });
});

describe("account deletion (DELETE /profile)", () => {
  it("deletes every row of the account and ends its sessions; another account keeps its own", async () => {
    const ana = await server.signIn("borrar@example.com", "Ana");
    const other = await server.signIn("queda@example.com", "Beto");
    // A second session of Ana's account, which takes no part in the deletion request and must end
    // with it all the same.
    const anaElsewhere = await server.signIn("borrar@example.com");
    // Both accounts store the same kinds of rows. The second is the control: its counts must stay
    // above zero, which a delete without an owner condition would break.
    for (const token of [ana, other]) {
      expect((await call("POST", "/sync", token, { exercise_logs: [set] })).status).toBe(200);
      expect((await call("PUT", "/profile", token, { display_name: "x" })).status).toBe(200);
      expect((await call("POST", "/feedback", token, { rating: 4 })).status).toBe(200);
    }
    const shared = await call("POST", "/marketplace/publish", ana, {
      title: "Pierna",
      level: "beginner",
      goal: "fuerza",
      equipment: "bodyweight",
      exercises: [{ nombre: "Sentadilla", id: "sq1", series: 4, reps: "8-10" }],
    });
    expect(shared.status).toBe(200);
    const itemId = ((await shared.json()) as { id: number }).id;
    // This like is Beto's row on Ana's item. It has to go because the item goes, although it does
    // not carry Ana's sub.
    expect((await call("POST", `/marketplace/${itemId}/like`, other)).status).toBe(200);
    // A deletion without a token is refused, and the counts below show that it took nothing of
    // Beto's.
    expect((await call("DELETE", "/profile")).status).toBe(401);
    expect((await call("DELETE", "/profile", ana)).status).toBe(200);

    // The table name given to expect as a second argument appears in the failure message, so a
    // failing pass of the loop says which table it was.
    for (const table of ["users", "sync_rows", "sync_profiles", "auth_sessions", "feedback"]) {
      expect(await count(table, subOf(ana)), table).toBe(0);
      expect(await count(table, subOf(other)), table).toBeGreaterThan(0);
    }
    // Every table that keeps rows per user, later ones included.
    const tables = await server.standIn.ctx.db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'user_sub'`,
    );
    // Guards the loop below, which would pass without checking anything if the catalogue query
    // found no tables.
    expect(tables.length).toBeGreaterThan(5);
    for (const { table_name } of tables) {
      expect(await count(table_name, subOf(ana)), table_name).toBe(0);
    }
    // The loop above misses both of these: items name their owner in owner_sub, and the like
    // carries Beto's sub, so it is looked up by item.
    const left = await server.standIn.ctx.db.query(
      "SELECT (SELECT count(*) FROM marketplace_items WHERE owner_sub = $1) AS items, (SELECT count(*) FROM marketplace_likes WHERE item_id = $2) AS likes",
      [subOf(ana), itemId],
    );
    expect(left).toEqual([{ items: 0, likes: 0 }]);
    // An account with nothing stored is deleted all the same.
    expect(
      (await call("DELETE", "/profile", await server.signIn("vacio@example.com"))).status,
    ).toBe(200);
    for (const token of [ana, anaElsewhere]) {
      expect((await call("GET", "/sync/data", token)).status).toBe(401);
      expect((await refresh(token)).status).toBe(401);
    }
    expect((await call("GET", "/sync/data", other)).status).toBe(200);
  });
});

/**
 * One row of the COLUMNS query: a column together with what fillEveryOwnedTable needs to choose a
 * value for it.
 */
interface Column {
  table_name: string;
  column_name: string;
  data_type: string;
  /**
   * True when an insert that leaves the column out would fail: NOT NULL, with no default and no
   * identity.
   */
  needed: boolean;
  /**
   * Set together with ref_column, or both null. The query looks only at the first column of each
   * foreign key.
   */
  ref_table: string | null;
  ref_column: string | null;
}

/** Every column of the schema, whether a row must give it, and what it refers to. */
const COLUMNS = `SELECT c.table_name::text AS table_name, c.column_name::text AS column_name,
    c.data_type::text AS data_type,
    (c.is_nullable = 'NO' AND c.column_default IS NULL AND c.is_identity = 'NO') AS needed,
    f.ref_table, f.ref_column
  FROM information_schema.columns c
  JOIN information_schema.tables t USING (table_schema, table_name)
  LEFT JOIN (SELECT src.relname::text AS tbl, a.attname::text AS col,
        dst.relname::text AS ref_table, b.attname::text AS ref_column
      FROM pg_constraint k
      JOIN pg_class src ON src.oid = k.conrelid JOIN pg_class dst ON dst.oid = k.confrelid
      JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
      JOIN pg_attribute b ON b.attrelid = k.confrelid AND b.attnum = k.confkey[1]
      WHERE k.contype = 'f') f ON f.tbl = c.table_name AND f.col = c.column_name
  WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
  ORDER BY c.table_name, c.ordinal_position`;

/** Values that pass the schema's checks where any text would not. */
const CHECKED_TEXT: Record<string, string> = {
  role: "user",
  sender: "coach",
  content_type: "image/jpeg",
};

/**
 * One row for `sub` in every table with an owner column, and first a row of
 * each table such a row refers to: built from the catalogue, so a table added
 * later gets its row without this test changing.
 */
async function fillEveryOwnedTable(db: Queryable, sub: string): Promise<Map<string, string[]>> {
  const byTable = new Map<string, Column[]>();
  for (const c of await db.query<Column>(COLUMNS)) {
    byTable.set(c.table_name, [...(byTable.get(c.table_name) ?? []), c]);
  }
  // Owner columns per table, in the order the table declares them. The first gets `sub` itself,
  // and the caller later searches all of them.
  const owned = new Map<string, string[]>();
  for (const [table, cols] of byTable) {
    const owners = cols.filter((c) => OWNER_COLUMNS.includes(c.column_name));
    if (owners.length > 0)
      owned.set(
        table,
        owners.map((c) => c.column_name),
      );
  }
  // The row made for each table, so a table that several others refer to is filled once and its
  // row is shared.
  const made = new Map<string, Record<string, unknown>>();
  // Numbers the text values across all tables, as in "x-1" and then "y-2", so that no two
  // generated ones are equal.
  let n = 0;
  // Inserts a table's row after the rows it refers to, by calling itself for each referenced
  // table. A row is recorded only once it is stored, so this ends only if the references between
  // different tables form no circle.
  const insert = async (table: string): Promise<Record<string, unknown>> => {
    const done = made.get(table);
    if (done) return done;
    const names: string[] = [];
    const values: (string | number | boolean | Uint8Array | null)[] = [];
    // The first matching case wins. References and owner columns are filled even when they may be
    // null; any other column is left out unless the row must give it. With sub "abc", a table
    // declaring coach_sub and then member_sub, neither a foreign key, gets "abc" and "abc-other".
    for (const c of byTable.get(table)!) {
      let v: string | number | boolean | Uint8Array | null;
      if (c.ref_table && c.ref_table !== table)
        v = String((await insert(c.ref_table))[c.ref_column!]);
      // A row naming two people (a coach and a member) names the account once
      // and someone else beside it: a link to oneself is refused.
      else if (OWNER_COLUMNS.includes(c.column_name))
        v = c.column_name === owned.get(table)?.[0] ? sub : `${sub}-other`;
      else if (!c.needed) continue;
      else if (c.data_type === "text") v = CHECKED_TEXT[c.column_name] ?? `${table}-${++n}`;
      else if (c.data_type === "boolean") v = false;
      else if (c.data_type === "jsonb") v = "{}";
      else if (c.data_type === "bytea") v = new Uint8Array();
      else if (c.data_type.startsWith("timestamp")) v = "2026-01-01T00:00:00Z";
      else v = 0;
      names.push(`"${c.column_name}"`);
      values.push(v);
    }
    // Names and values were pushed in pairs, so placeholder $1 belongs to the first name, $2 to
    // the second. RETURNING * also brings back values the database filled in, such as a generated
    // id that a referring row needs.
    const row = await db.one<Record<string, unknown>>(
      `INSERT INTO "${table}" (${names.join(", ")})
       VALUES (${values.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING *`,
      values,
    );
    made.set(table, row!);
    return row!;
  };
  // One table at a time: each insert must see the rows recorded by those before it, or a shared
  // parent would be inserted twice.
  for (const table of owned.keys()) await insert(table);
  return owned;
}

describe("account deletion, whatever the account stored", () => {
  it("leaves no row in any table that has an owner column, and no live session", async () => {
    const token = await server.signIn("todo@example.com", "Toda");
    const kept = await server.signIn("otra@example.com", "Otra");
    const sub = subOf(token);
    const db = server.standIn.ctx.db;
    // The rows are committed together before the deletion request, which uses a transaction of its
    // own.
    const tables = await db.transaction((tx) => fillEveryOwnedTable(tx, sub));
    // Proves that the catalogue walk reached these tables; with an empty map the loop below would
    // check nothing.
    expect([...tables.keys()]).toEqual(
      expect.arrayContaining(["vision_corrections", "vision_inference_log", "marketplace_likes"]),
    );
    expect((await call("DELETE", "/profile", token)).status).toBe(200);
    for (const [table, owners] of tables) {
      // Any owner column counts, as in "coach_sub" = $1 OR "member_sub" = $1, so a row naming the
      // account in second place is found too.
      const left = await db.one<{ n: number }>(
        `SELECT count(*) AS n FROM "${table}" WHERE ${owners.map((c) => `"${c}" = $1`).join(" OR ")}`,
        [sub],
      );
      expect(left!.n, table).toBe(0);
    }
    // The loop does not look for this row: users is keyed by sub, which is not one of the owner
    // columns.
    expect(await count("users", sub)).toBe(0);
    expect((await call("GET", "/sync/data", token)).status).toBe(401);
    expect((await call("GET", "/sync/data", kept)).status).toBe(200);
  });

  it.each([
    ["a child listed before its parent", ["child", "parent"]],
    ["a parent listed before its child", ["parent", "child"]],
  ])("deletes referencing tables first: %s", (_, tables) => {
    // A chain in which one table is free per round. Grandchild goes first, as nothing refers to
    // it; that frees child, and child frees parent. The result is therefore the same for both
    // input orders.
    const references = [
      { referencing: "child", referenced: "parent" },
      { referencing: "grandchild", referenced: "child" },
    ];
    expect(deletionOrder([...tables, "grandchild"], references)).toEqual([
      "grandchild",
      "child",
      "parent",
    ]);
  });
});

describe("local accounts", () => {
  it("get a random sub, kept from one sign-in to the next; an older account keeps its own", async () => {
    const email = "azar@example.com";
    const first = subOf(await server.signIn(email));
    // The route turns 16 random bytes into 32 hex digits and keeps the first 21.
    expect(first).toMatch(/^[0-9a-f]{21}$/);
    // Compares with the whole hash, so a sub cut from any part of it would fail, not just one cut
    // from its start.
    expect(createHash("sha256").update(email).digest("hex")).not.toContain(first);
    expect(subOf(await server.signIn(email))).toBe(first);
    expect(subOf(await server.signIn("otra.azar@example.com"))).not.toBe(first);
    // An account made when the sub was the e-mail's hash: its rows stay reachable.
    const older = "antigua@example.com";
    const hashed = createHash("sha256").update(older).digest("hex").slice(0, 21);
    // Written directly, since the route would give a random sub. The provider is left to its
    // default, as in the route's own insert, so the next sign-in meets this row as a conflict on
    // the e-mail and returns its sub.
    await server.standIn.ctx.db.query("INSERT INTO users (sub, email, name) VALUES ($1, $2, 'A')", [
      hashed,
      older,
    ]);
    expect(subOf(await server.signIn(older))).toBe(hashed);
  });

  it("are never renamed by a later sign-in, and no route lists them", async () => {
    await server.signIn("nombre@example.com", "Ana");
    // Calls the route itself because the name in the answer is what matters. The stored name is
    // not empty, so the upsert keeps "Ana" and drops the new one.
    const res = await call("POST", "/auth/local/sign-in", undefined, {
      email: "nombre@example.com",
      name: "Otra persona",
    });
    expect(((await res.json()) as { name: string }).name).toBe("Ana");
    expect((await call("GET", "/auth/local/accounts")).status).toBe(404);
  });
});

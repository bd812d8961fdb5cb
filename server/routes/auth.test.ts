import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wireSet } from "../test_rows";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const call = (method: string, path: string, token?: string, body?: unknown) =>
  fetch(server.baseUrl + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

const refresh = (token: string) =>
  call("POST", "/auth/local/refresh", undefined, { id_token: token });
const subOf = (token: string) =>
  (JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()) as { sub: string }).sub;
const count = async (table: string, sub: string) =>
  (await server.standIn.ctx.db.one<{ n: number }>(
    `SELECT count(*) AS n FROM ${table} WHERE ${table === "users" ? "sub" : "user_sub"} = $1`,
    [sub],
  ))!.n;

const set = wireSet(1);

describe("sessions", () => {
  it("end at sign-out: the token then gets 401 everywhere, and cannot be renewed", async () => {
    const token = await server.signIn("salida@example.com");
    expect((await call("GET", "/sync/data", token)).status).toBe(200);
    expect((await call("POST", "/auth/sign-out")).status).toBe(401);
    expect((await call("POST", "/auth/sign-out", token)).status).toBe(200);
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

  it.each([
    [29, 200],
    [31, 401],
  ])("renew a token %i days after the sign-in that started them: %i", async (days, status) => {
    const token = await server.signIn(`dias${days}@example.com`);
    await server.standIn.ctx.db.query(
      "UPDATE auth_sessions SET started_at = now() - make_interval(days => $1) WHERE user_sub = $2",
      [days, subOf(token)],
    );
    const res = await refresh(token);
    expect(res.status).toBe(status);
    if (status === 200) {
      const fresh = ((await res.json()) as { id_token: string }).id_token;
      expect((await call("GET", "/sync/data", fresh)).status).toBe(200);
    }
  });
});

describe("account deletion (DELETE /profile)", () => {
  it("deletes every row of the account and ends its sessions; another account keeps its own", async () => {
    const ana = await server.signIn("borrar@example.com", "Ana");
    const other = await server.signIn("queda@example.com", "Beto");
    const anaElsewhere = await server.signIn("borrar@example.com");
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
    expect((await call("POST", `/marketplace/${itemId}/like`, other)).status).toBe(200);
    expect((await call("DELETE", "/profile")).status).toBe(401);
    expect((await call("DELETE", "/profile", ana)).status).toBe(200);

    for (const table of ["users", "sync_rows", "sync_profiles", "auth_sessions", "feedback"]) {
      expect(await count(table, subOf(ana)), table).toBe(0);
      expect(await count(table, subOf(other)), table).toBeGreaterThan(0);
    }
    // Every table that keeps rows per user, later ones included.
    const tables = await server.standIn.ctx.db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'user_sub'`,
    );
    expect(tables.length).toBeGreaterThan(5);
    for (const { table_name } of tables) {
      expect(await count(table_name, subOf(ana)), table_name).toBe(0);
    }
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

describe("local accounts", () => {
  it("are never renamed by a later sign-in, and no route lists them", async () => {
    await server.signIn("nombre@example.com", "Ana");
    const res = await call("POST", "/auth/local/sign-in", undefined, {
      email: "nombre@example.com",
      name: "Otra persona",
    });
    expect(((await res.json()) as { name: string }).name).toBe("Ana");
    expect((await call("GET", "/auth/local/accounts")).status).toBe(404);
  });
});

/*
 * Checks the routine backup route over real HTTP: one stored document per user, read back exactly
 * as it was put. All tests share one server and its data, so each signs in under addresses of its
 * own. The refusal cases also read the document back, to show that a rejected PUT changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const PATH = "/user-routines/backup";

/**
 * raw wins over body and is sent as it is. With neither, no body goes out, which GET requires
 * because fetch refuses one there.
 */
function call(method: string, token: string | null, body?: unknown, raw?: string) {
  return fetch(server.baseUrl + PATH, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
}

describe("/user-routines/backup", () => {
  it("keeps one document per user, replaced by each PUT; GET before any PUT gives null", async () => {
    const ana = await server.signIn("ana.rutinas@example.com");
    const beto = await server.signIn("beto.rutinas@example.com");
    expect(await (await call("GET", ana)).json()).toEqual({ data: null });
    const doc = {
      routines: [{ id: 1, name: "Pecho", exercises: [{ id: "pa1" }], created_at: "x" }],
    };
    expect((await call("PUT", ana, doc)).status).toBe(200);
    expect((await call("PUT", beto, { routines: [] })).status).toBe(200);
    expect(await (await call("GET", ana)).json()).toEqual({ data: doc });
    expect(await (await call("GET", beto)).json()).toEqual({ data: { routines: [] } });
    expect((await call("PUT", ana, { routines: [] })).status).toBe(200);
    expect(await (await call("GET", ana)).json()).toEqual({ data: { routines: [] } });
  });

  it.each(["GET", "PUT"])("refuses %s without a token", async (method) => {
    expect((await call(method, null, method === "PUT" ? { routines: [] } : undefined)).status).toBe(
      401,
    );
  });

  // Each of these is valid JSON, so the 400 comes from the check of its shape and not from
  // parsing.
  it.each<[string, unknown]>([
    ["no routines", {}],
    ["routines as an object", { routines: {} }],
    ["an element that is not an object", { routines: [1] }],
    ["a name that is not text", { routines: [{ name: 3 }] }],
    ["exercises that are not objects", { routines: [{ name: "A", exercises: ["x"] }] }],
    ["a list as the body", [{ routines: [] }]],
  ])("answers 400 for %s and keeps the stored document", async (_label, body) => {
    const token = await server.signIn("carla.rutinas@example.com");
    // Every case stores a known document first, so the final comparison does not depend on what an
    // earlier case left.
    await call("PUT", token, { routines: [{ name: "Guardada" }] });
    expect((await call("PUT", token, body)).status).toBe(400);
    expect(await (await call("GET", token)).json()).toEqual({
      data: { routines: [{ name: "Guardada" }] },
    });
  });

  it("refuses a body that is too large", async () => {
    const token = await server.signIn("dani.rutinas@example.com");
    // The name alone is 2,097,152 characters, and the JSON around it takes the body just past 2
    // MiB.
    const raw = JSON.stringify({ routines: [{ name: "x".repeat(2 * 1024 * 1024) }] });
    expect((await call("PUT", token, undefined, raw)).status).toBe(413);
  });
});

/*
 * Checks over HTTP that the coach and clinical routes need a token, keep two accounts apart,
 * refuse malformed bodies and vary their answers with the request. The server and both accounts
 * are shared, so what one test stores is there for the next. Order matters: the privacy test
 * expects exactly one exchange in Ana's history, so it must run before the routine test, which
 * chats as Ana again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let ana: string;
let beto: string;
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana.coach@example.com");
  beto = await server.signIn("beto.coach@example.com");
});
afterAll(() => server.stop());

/**
 * A string body is sent as it stands, which lets a test send text that is not JSON; other values
 * are encoded. A null token leaves the header out.
 */
const call = (method: string, path: string, token: string | null, body?: unknown) =>
  fetch(server.baseUrl + path, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });

describe("coach and clinical routes", () => {
  it.each([
    ["POST", "/agent/chat", { message: "hola", history: [] }],
    ["GET", "/agent/chat/history", undefined],
    ["POST", "/agent/chat/history/_clear", {}],
    ["POST", "/coach/adjust-session", { exercises: [] }],
    ["GET", "/coach/today-brief", undefined],
    ["GET", "/clinical/pregnancy", undefined],
    ["POST", "/clinical/pregnancy", { status: "none" }],
  ])("%s %s needs a token", async (method, path, body) => {
    expect((await call(method, path, null, body)).status).toBe(401);
  });

  it("keeps each user's conversation and record to themselves", async () => {
    await call("POST", "/agent/chat", ana, { message: "secreto de Ana", history: [] });
    await call("POST", "/clinical/pregnancy", ana, { status: "postpartum", notes: "privado" });
    const history = (await (await call("GET", "/agent/chat/history", beto)).json()) as {
      messages: unknown[];
    };
    // Read after Ana has written, so an empty list means her message did not reach Beto.
    expect(history.messages).toEqual([]);
    expect(await (await call("GET", "/clinical/pregnancy", beto)).json()).toEqual({
      status: "none",
      weeks: null,
      notes: null,
    });
    // Beto clears his history before Ana's is read: a clear that ignored the account would empty
    // hers and fail the next check.
    await call("POST", "/agent/chat/history/_clear", beto, {});
    const mine = (await (await call("GET", "/agent/chat/history", ana)).json()) as {
      messages: { role: string; content: string; timestamp: string }[];
    };
    expect(mine.messages.map((m) => m.role)).toEqual(["user", "assistant"]);
    expect(mine.messages[0]!.content).toBe("secreto de Ana");
    expect(Number.isNaN(Date.parse(mine.messages[0]!.timestamp))).toBe(false);
  });

  // One fault per case: text that is not JSON, a wrong type, an empty message, or a status with
  // characters its pattern refuses.
  it.each([
    ["/clinical/pregnancy", "no es json"],
    ["/clinical/pregnancy", { status: 3 }],
    ["/clinical/pregnancy", { status: "postpartum", weeks: "18" }],
    ["/clinical/pregnancy", { status: "x'; DROP TABLE users; --" }],
    ["/agent/chat", { message: "", history: [] }],
    ["/agent/chat", { message: "hola", history: "x" }],
    ["/coach/adjust-session", { exercises: "press" }],
  ])("refuses a malformed body on %s: %j", async (path, body) => {
    // Sent with a valid token, so the refusal concerns the body and not the sign-in.
    expect((await call("POST", path, ana, body)).status).toBe(400);
  });

  it("answers a routine when one is asked for, and advice that depends on the body", async () => {
    const chat = (await (
      await call("POST", "/agent/chat", ana, { message: "Arma una rutina de piernas", history: [] })
    ).json()) as { response: string; routine?: { nombre: string; ejercicios: unknown[] } };
    expect(chat.routine?.nombre).toBeTruthy();
    expect(chat.routine?.ejercicios.length).toBeGreaterThan(0);
    // The same exercise with only the number of sets changed: 3 stays as planned and 6 is
    // lightened, so a fixed answer would fail one of the two.
    const advice = async (sets: number) =>
      (await (
        await call("POST", "/coach/adjust-session", ana, { exercises: [{ nombre: "Press", sets }] })
      ).json()) as { decision: string };
    expect((await advice(3)).decision).toBe("as_planned");
    expect((await advice(6)).decision).toBe("lighten");
  });
});

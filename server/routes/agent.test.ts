import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const instruction = (request: string) =>
  `Arma una rutina entrenable basada en lo que pide el usuario: "${request}". Lista cada ejercicio con sus series y repeticiones objetivo.`;

function chat(token: string | null, body: unknown) {
  return fetch(`${server.baseUrl}/agent/chat`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe("POST /agent/chat", () => {
  it("answers a routine request with a routine built from its words, the same each time", async () => {
    const token = await server.signIn("coach.rutina@example.com");
    const body = { message: instruction("pecho y espalda en casa"), history: [] };
    const first = (await (await chat(token, body)).json()) as {
      routine: { nombre: string; ejercicios: { nombre: string; series: number; reps: string }[] };
    };
    expect(first.routine.nombre).toBe("Rutina: pecho y espalda en casa");
    expect(first.routine.ejercicios.map((e) => e.nombre)).toContain("Press de banca");
    expect(first.routine.ejercicios.map((e) => e.nombre)).toContain("Remo con barra");
    expect(await (await chat(token, body)).json()).toEqual(first);
  });

  it("gives another message a reply without a routine", async () => {
    const token = await server.signIn("coach.charla@example.com");
    const reply = (await (await chat(token, { message: "hola", history: [] })).json()) as Record<
      string,
      unknown
    >;
    expect(reply.routine).toBeNull();
    expect(typeof reply.response).toBe("string");
  });

  it.each<[string, string | null, unknown, number]>([
    ["no token", null, { message: "hola" }, 401],
    ["no message", "t", { history: [] }, 400],
    ["a message that is not text", "t", { message: 5 }, 400],
  ])("refuses %s", async (_label, token, body, status) => {
    const t = token ? await server.signIn("coach.mal@example.com") : null;
    expect((await chat(t, body)).status).toBe(status);
  });
});

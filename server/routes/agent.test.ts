/*
 * Exercises the coach's chat and session analysis over HTTP, against one test server started for
 * the whole run. Small helpers build the requests, with or without a credential, and the cases
 * check exact texts, refusal statuses and that the same request gets the same answer twice. Cases
 * that store data sign in with addresses of their own, so one account's conversation or routines
 * do not show up in another's. The sign-in in the first hook must finish before a case uses the
 * default token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn("coach@example.com");
});
afterAll(() => server.stop());

/** Stands for the signed-in user's token in the table, built before it exists. */
const USER = "user";

/**
 * The body is a raw string so that broken JSON can be sent too. The default token is read at each
 * call, after the hook has set it; null leaves the header out.
 */
const analyze = (body: string, auth: string | null = token) =>
  fetch(`${server.baseUrl}/agent/analyze`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(auth ? { authorization: `Bearer ${auth}` } : {}),
    },
    body,
  });

/**
 * Gives reps in reserve by default, so these sets do not trigger the advice to write them down or
 * the one about nearing failure.
 */
const set = (kg: number, reps: number, extra: Record<string, unknown> = {}) => ({
  weight_kg: kg,
  reps,
  rir: 2,
  is_pr: 0,
  is_effective_pr: 0,
  ...extra,
});

/**
 * Volumes are 2 × 100 × 5 = 1000 kg now and 2 × 90 × 5 = 900 kg before, a rise of 11.1 %, with one
 * set marked as a record.
 */
const review = {
  session: { id: 3, routine_id: "push_a", date: "2026-03-16", energy: 4 },
  exercise_logs: [set(100, 5, { is_pr: 1 }), set(100, 5)],
  previous_session: { id: 1, routine_id: "push_a", date: "2026-03-09" },
  previous_logs: [set(90, 5), set(90, 5)],
  nutrition_week: [],
};

/**
 * Must match the server's ROUTINE_PREFIX to the letter and close the quote with a full stop and a
 * space; otherwise the message is treated as ordinary chat.
 */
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
    // The request names two muscle groups, so exercises from both lists must be there.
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
    // The field is present as null, not left out: undefined would fail here.
    expect(reply.routine).toBeNull();
    expect(typeof reply.response).toBe("string");
  });

  it("answers a day menu totalling the asked calories, outside the conversation", async () => {
    const token = await server.signIn("coach.menu@example.com");
    // Only the opening words and the calories decide the answer; the other goals are there as the
    // phone would send them.
    const message =
      "Eres un nutricionista. Arma un menú de UN día para estas metas diarias (objetivo: Perder grasa):\n" +
      "- Calorías: ~2207 kcal\n- Proteína: ~160 g\n- Carbohidratos: ~200 g\n- Grasas: ~64 g\n";
    const first = (await (await chat(token, { message, history: [] })).json()) as {
      response: string;
    };
    expect(first.response).toContain("**Desayuno**");
    expect(first.response).toContain("plátano");
    // Matches the meal headings only, because the total is written without a parenthesis.
    const meals = [...first.response.matchAll(/\*\* \(~(\d+) kcal\)/g)].map((m) => Number(m[1]));
    expect(meals).toHaveLength(4);
    // Rounded shares give 552, 772 and 331, and the last meal takes the remaining 552, so the sum
    // is exact.
    expect(meals.reduce((a, b) => a + b, 0)).toBe(2207);
    expect(first.response).toContain("**Total del día:** ~2207 kcal");
    expect(await (await chat(token, { message, history: [] })).json()).toEqual(first);
    const history = await fetch(`${server.baseUrl}/agent/chat/history`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The word comes from the request's first sentence, so finding it would mean the menu request
    // had been stored.
    expect(JSON.stringify(await history.json())).not.toContain("nutricionista");
    expect((await chat(null, { message, history: [] })).status).toBe(401);
  });

  it.each<[string, string | null, unknown, number]>([
    ["no token", null, { message: "hola" }, 401],
    ["no message", "t", { history: [] }, 400],
    ["a message that is not text", "t", { message: 5 }, 400],
  ])("refuses %s", async (_label, token, body, status) => {
    // The "t" in the table only says that a credential is wanted; the real one is obtained here.
    const t = token ? await server.signIn("coach.mal@example.com") : null;
    expect((await chat(t, body)).status).toBe(status);
  });
});

describe("POST /agent/analyze", () => {
  it("reviews the session against the previous one, the same way every time", async () => {
    const first = await analyze(JSON.stringify(review));
    expect(first.status).toBe(200);
    const answer = (await first.json()) as { feedback: string; suggestions: string[] };
    // The text is compared whole, including the Chilean thousands separator and the rounding of
    // 11.1 to 11.
    expect(answer.feedback).toBe(
      "Sesión de EMPUJE A: 2 series y 1.000 kg de volumen. Subiste 11 % frente a tu sesión anterior (900 kg). Marcaste 1 récord personal.",
    );
    // This session gets four: one for the higher volume, one for the record and the two general
    // ones that close the list.
    expect(answer.suggestions.length).toBeGreaterThanOrEqual(2);
    expect(answer.suggestions.length).toBeLessThanOrEqual(6);
    expect(await (await analyze(JSON.stringify(review))).json()).toEqual(answer);

    // Empty previous logs are what makes it a first session, even though previous_session is still
    // sent.
    const firstTime = (await (
      await analyze(JSON.stringify({ ...review, previous_logs: [] }))
    ).json()) as { feedback: string };
    expect(firstTime.feedback).toContain("primera sesión registrada");
  });

  it.each([
    ["a built-in routine by its name", "pull_a", "TRACCIÓN A"],
    ["the user's own routine by its name", "user_7", "Piernas en casa"],
    ["a user routine not in the backup", "user_8", "entrenamiento"],
    ["a free workout", "__free__", "entrenamiento"],
  ])("names %s", async (_label, key, name) => {
    // Two accounts, so that routine 8 exists in the database but belongs to someone else when the
    // owner asks for it.
    const owner = await server.signIn("coach.rutinas@example.com");
    const other = await server.signIn("coach.otro@example.com");
    const backup = (t: string, routines: unknown[]) =>
      fetch(`${server.baseUrl}/user-routines/backup`, {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${t}` },
        body: JSON.stringify({ routines }),
      });
    expect((await backup(owner, [{ id: 7, name: "Piernas en casa", exercises: [] }])).ok).toBe(
      true,
    );
    // Another account's routine 8 is never read for this one.
    expect((await backup(other, [{ id: 8, name: "Ajena", exercises: [] }])).ok).toBe(true);
    const body = { ...review, session: { ...review.session, routine_id: key } };
    const answer = (await (await analyze(JSON.stringify(body), owner)).json()) as {
      feedback: string;
    };
    // Anchored at the start and followed by the set count, so a longer or different name cannot
    // pass.
    expect(answer.feedback).toMatch(new RegExp(`^Sesión de ${name}: 2 series`));
  });

  // Bodies are valid in the two 401 rows and the credential is valid in the others, so each row
  // has a single reason to be refused. In the last one the notes alone fill 1 MB and the other
  // fields push it over.
  it.each([
    ["no credential", JSON.stringify(review), null, 401],
    ["a forged credential", JSON.stringify(review), "not-a-token", 401],
    ["a list", "[]", USER, 400],
    ["malformed JSON", "{", USER, 400],
    ["no session object", JSON.stringify({ ...review, session: "x" }), USER, 400],
    ["no sets", JSON.stringify({ ...review, exercise_logs: [] }), USER, 400],
    ["sets that are not a list", JSON.stringify({ ...review, exercise_logs: {} }), USER, 400],
    ["a body over 1 MB", JSON.stringify({ ...review, notes: "x".repeat(1024 * 1024) }), USER, 413],
  ])("refuses %s", async (_label, body, auth, status) => {
    // Swaps the placeholder for the token here, inside the case, because the table is built before
    // the hook runs.
    expect((await analyze(body, auth === USER ? token : auth)).status).toBe(status);
  });
});

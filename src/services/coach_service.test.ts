/*
 * Checks the coach service against a test server, with a fake platform holding the preferences.
 * The server is started once, while each test gets its own account, platform and fixed clock, so
 * conversations do not mix. The chat tests compare up to three views of one exchange: the value
 * returned, the request the server recorded, and the copy kept in preferences. Where the server
 * has to misbehave, addFault sets its answer for one path. The last group calls the two context
 * builders directly with plain rows and compares the exact Spanish text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { platform } from "../platform/platform";
import { installFakePlatform } from "../platform/testing/fake_platform";
import { addFault } from "./api_client_testing";
import type { AuthUser } from "./auth_service";
import { CoachService, recentHealthText, recentJournalText } from "./coach_service";
import { callAs, freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
let user: AuthUser;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// Faking just Date holds the clock at 10:00 local time on 16 March 2026 while real timers keep
// running, so requests and their time-outs still work. The fixed instant lets a test compare
// timestamps exactly.
beforeEach(async () => {
  installFakePlatform();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 16, 10, 0));
  user = await freshAccount(server);
});
afterEach(() => vi.useRealTimers());

/**
 * Includes requests a test posts through callAs as well as those of CoachService, in the order
 * received. A test that mixes the two has to pick the right entry.
 */
const chatBodies = async () =>
  (await requestsTo(server, "/agent/chat")).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );
/**
 * Reads the stored text directly instead of through loadHistory, which would ask the server first.
 * A missing key counts as an empty list.
 */
const localCopy = () =>
  JSON.parse(platform.preferences.getString("coach_chat_history") ?? "[]") as {
    role: string;
    content: string;
  }[];

describe("CoachService chat", () => {
  // The history sent is the conversation before this message, so the first request carries an
  // empty one and the new text travels in "message" alone. Without a pregnancy record the key is
  // absent, not null.
  it("sends an empty history at first, and keeps the exchange here and on the server", async () => {
    const reply = await CoachService.sendMessage("¿Cuánto descanso entre series?");
    expect(reply.role).toBe("assistant");
    expect(reply.content).not.toBe("");
    const [body] = await chatBodies();
    expect(body!.message).toBe("¿Cuánto descanso entre series?");
    expect(body!.history).toEqual([]);
    expect(body).not.toHaveProperty("pregnancy_status");
    expect(localCopy().map((m) => m.role)).toEqual(["user", "assistant"]);
    const history = await CoachService.loadHistory();
    expect(history.map((m) => m.content)).toEqual([
      "¿Cuánto descanso entre series?",
      reply.content,
    ]);
  });

  // Forty exchanges make 80 messages. With the new question and reply there are 82, and keeping
  // the last 50 drops indexes 0 to 31. Index 32 is the question of exchange 16, hence "pregunta
  // 16" first; the new question is at 48 and its reply at 49.
  it("sends all 80 server messages and keeps the newest 48 with the new two", async () => {
    for (let i = 0; i < 40; i++) {
      await callAs(server, user, "POST", "/agent/chat", { message: `pregunta ${i}`, history: [] });
    }
    await CoachService.sendMessage("la número 41");
    const bodies = await chatBodies();
    const sent = bodies[bodies.length - 1]!;
    expect((sent.history as unknown[]).length).toBe(80);
    expect((sent.history as { content: string }[])[0]).toEqual({
      role: "user",
      content: "pregunta 0",
    });
    const kept = localCopy();
    expect(kept).toHaveLength(50);
    expect(kept[0]!.content).toBe("pregunta 16");
    expect(kept[48]!.content).toBe("la número 41");
  });

  // The first case fails while the entry is read, the second succeeds but holds no messages. Both
  // must end at the stored copy, and neither may overwrite it.
  it.each([
    [
      "a role that is not a text",
      [{ role: 1, content: "x", timestamp: "2026-03-01T10:00:00" }],
      "local",
    ],
    ["an empty list", [], "local"],
  ])("falls back to the local copy for %s", async (_label, messages) => {
    await platform.preferences.setString(
      "coach_chat_history",
      JSON.stringify([{ role: "user", content: "guardado", timestamp: "2026-03-10T09:00:00.000" }]),
    );
    await addFault(server, {
      path: "/agent/chat/history",
      status: 200,
      body: JSON.stringify({ messages }),
    });
    expect((await CoachService.loadHistory()).map((m) => m.content)).toEqual(["guardado"]);
  });

  // Exact equality works because the clock does not move between the call and the expectation.
  it("gives a server entry without a timestamp the current time", async () => {
    await addFault(server, {
      path: "/agent/chat/history",
      status: 200,
      body: JSON.stringify({ messages: [{ role: "assistant", content: "hola" }] }),
    });
    const [m] = await CoachService.loadHistory();
    expect(m!.timestamp.getTime()).toBe(new Date(2026, 2, 16, 10, 0).getTime());
  });

  // Both messages go out under the same account, so the difference between the two bodies comes
  // from the record posted before each. A stored record with status "none" counts as inactive and
  // adds no key.
  it("sends the pregnancy status only while the record is active", async () => {
    await callAs(server, user, "POST", "/clinical/pregnancy", { status: "none" });
    await CoachService.sendMessage("uno");
    await callAs(server, user, "POST", "/clinical/pregnancy", {
      status: "second_trimester",
      weeks: 18,
    });
    await CoachService.sendMessage("dos");
    const [first, second] = await chatBodies();
    expect(first).not.toHaveProperty("pregnancy_status");
    expect(second!.pregnancy_status).toBe("second_trimester");
  });

  // The key stays null, rather than holding the question alone, because the exchange is stored
  // after the reply has been read.
  it("saves nothing when the coach fails", async () => {
    await addFault(server, { path: "/agent/chat", method: "POST", status: 500 });
    await expect(CoachService.sendMessage("hola")).rejects.toThrow();
    expect(platform.preferences.getString("coach_chat_history")).toBeNull();
  });

  // loadHistory prefers the server's messages, so an empty result here proves that both places
  // were emptied.
  it("clears the local copy and the server's conversation", async () => {
    await CoachService.sendMessage("hola");
    await CoachService.clearHistory();
    expect(platform.preferences.getString("coach_chat_history")).toBeNull();
    expect(await CoachService.loadHistory()).toEqual([]);
  });

  // The closing loadHistory looks at the server and then at the local copy, so it shows that the
  // request left no trace in either.
  it("asks for a routine without the conversation and reads it back", async () => {
    const routine = await CoachService.generateRoutine("  una de piernas para la casa ");
    expect(routine).toMatchObject({ nombre: expect.any(String), ejercicios: expect.any(Array) });
    const [body] = await chatBodies();
    expect(body!.history).toEqual([]);
    expect(body!.message).toContain('"una de piernas para la casa"');
    expect(await CoachService.loadHistory()).toEqual([]);
  });
});

describe("CoachService.generateRoutine", () => {
  // The two patterns pin the start and the end of the instruction, including the quotes around the
  // trimmed request.
  it("sends the trimmed request in the fixed instruction and returns the routine", async () => {
    const routine = await CoachService.generateRoutine("  pierna pesada en gym ");
    expect(routine?.nombre).toBe("Rutina: pierna pesada en gym");
    const [sent] = await requestsTo(server, "/agent/chat");
    const body = JSON.parse(sent!.body) as { message: string; history: unknown[] };
    expect(body.history).toEqual([]);
    expect(body.message).toMatch(
      /^Arma una rutina entrenable basada en lo que pide el usuario: "pierna pesada en gym"\. Lista cada ejercicio/,
    );
    expect(body.message).toMatch(/entrenarla al toque\.$/);
  });

  // A missing routine and an explicit null are both normal answers, so the result is null and not
  // an error.
  it.each([
    ["no routine", { response: "hola" }, null],
    ["a null routine", { response: "hola", routine: null }, null],
  ])("answers null for %s", async (_label, reply, want) => {
    await addFault(server, {
      path: "/agent/chat",
      status: 200,
      body: JSON.stringify(reply),
      times: 1,
    });
    expect(await CoachService.generateRoutine("brazos")).toBe(want);
  });

  // Unlike a missing routine, these failures reach the caller. toThrow with a text checks that the
  // error message contains it.
  it.each([
    ["a status error", 502, "{}", "502"],
    ["a reply that is not an object", 200, "[1]", "objeto"],
  ])("passes on %s", async (_label, status, body, message) => {
    await addFault(server, { path: "/agent/chat", status, body, times: 1 });
    await expect(CoachService.generateRoutine("brazos")).rejects.toThrow(message);
  });
});

describe("coach context texts", () => {
  // Builds a body log with just the columns a case needs; the absent ones read as undefined and
  // are skipped.
  const log = (date: string, f: Record<string, number | null> = {}) => ({ date, ...f });

  // The 9-row case puts seven rows without a weight between 80 and 81.5, given out of date order:
  // the change is 80 - 81.5 = -1.5, and the 9 counts all rows. For HRV, (50 - 60) / 60 is -16.7 %,
  // shown as -17, while 58 against 60 is -3.3 % and gets no remark. Among the pains, the 4 is too
  // low, the repeated "rodilla der 5/10" appears once, and "lumbar 9/10" is a fourth text and is
  // cut.
  it.each([
    [
      "a weight change over 9 rows",
      [
        log("2026-03-09", { weight_kg: 80 }),
        ...Array.from({ length: 7 }, (_, i) => log(`2026-03-0${i + 2}`)),
        log("2026-03-01", { weight_kg: 81.5 }),
      ],
      "Peso actual: 80.0 kg (-1.5 kg en últimos 9 días)",
    ],
    [
      "equal weights",
      [log("2026-03-02", { weight_kg: 80 }), log("2026-03-01", { weight_kg: 80 })],
      "Peso actual: 80.0 kg",
    ],
    [
      "an HRV 17 % under its mean, sleep 0 ignored",
      [
        log("2026-03-03", { hrv_ms: 50, sleep_hours: 0 }),
        log("2026-03-02", { hrv_ms: 60, sleep_hours: 7 }),
        log("2026-03-01", { hrv_ms: 70, sleep_hours: 8 }),
      ],
      "Sueño promedio: 7.5 h (2 días registrados)\nHRV promedio: 60 ms · último: 50 ms (-17% vs promedio)",
    ],
    [
      "a small HRV deviation",
      [
        log("2026-03-03", { hrv_ms: 58 }),
        log("2026-03-02", { hrv_ms: 60 }),
        log("2026-03-01", { hrv_ms: 62 }),
      ],
      "HRV promedio: 60 ms · último: 58 ms",
    ],
    [
      "pains from 5 up, each once, at most three",
      [
        log("2026-03-03", { pain_knee_left: 4, pain_knee_right: 5, pain_low_back: 6 }),
        log("2026-03-02", { pain_knee_right: 5, pain_achilles: 7 }),
        log("2026-03-01", { pain_low_back: 9 }),
      ],
      "Molestias recientes: rodilla der 5/10, lumbar 6/10, Aquiles 7/10",
    ],
  ])("health: %s", (_label, rows, text) => {
    expect(recentHealthText(rows as never)).toBe(text);
  });

  // The third session has neither energy nor note, so it uses up none of the five lines; three of
  // the nine older ones fill the rest. An energy of 7 has no label and leaves the brackets empty.
  it("journal: dated lines with the energy label, the newest five", () => {
    const sessions = [
      { date: "2024-05-02", energy: 3, notes: "pesado" },
      { date: "2024-05-01", energy: 7, notes: "" },
      { date: "2024-04-30", energy: null, notes: "" },
      ...Array.from({ length: 9 }, (_, i) => ({
        date: `2024-04-${10 + i}`,
        energy: 2,
        notes: "x",
      })),
    ];
    const lines = recentJournalText(sessions as never)!.split("\n");
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe("[2024-05-02] energía 3/4 (bien) - pesado");
    expect(lines[1]).toBe("[2024-05-01] energía 7/4 ()");
  });
});

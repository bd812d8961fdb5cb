/*
 * Runs LiveWorkoutVoice against a fake platform for speech and preferences and a local test server
 * for the coach. A test queues or emits recognised words, awaits afterSet, then checks what came
 * out: the texts collected through the two callbacks, the requests that reached /agent/chat and
 * what text-to-speech was given. The server is shared by the whole suite, while platform, account
 * and collected texts are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { addFault } from "./api_client_testing";
import { CoachVoice } from "./coach_voice";
import { type AfterSetArgs, LiveWorkoutVoice, liveVoicePrompt } from "./live_workout_voice";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
let p: FakePlatform;
let statuses: string[];
let replies: string[];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(async () => {
  p = installFakePlatform();
  CoachVoice.resetForTesting();
  await freshAccount(server);
  statuses = [];
  replies = [];
});
afterEach(() => vi.useRealTimers());

const args = (over: Partial<AfterSetArgs> = {}): AfterSetArgs => ({
  exerciseName: "Press banca",
  setNumber: 2,
  totalSets: 4,
  weightKg: 80,
  reps: 8,
  rir: 2,
  onStatus: (t) => statuses.push(t),
  onReply: (t) => replies.push(t),
  ...over,
});
const chatRequests = async () => requestsTo(server, "/agent/chat");

describe("LiveWorkoutVoice.afterSet", () => {
  // Weight is written with one decimal even when whole, so 80 reads 80.0kg; a null RIR drops the
  // brackets altogether.
  it.each([
    [80, 2, "Serie 2/4. Acabo de hacer 80.0kg x 8 (RIR 2). Pregunta"],
    [82.5, null, "Serie 2/4. Acabo de hacer 82.5kg x 8. Pregunta"],
  ])("writes %s kg with RIR %s into the prompt", (weightKg, rir, middle) => {
    expect(liveVoicePrompt(args({ weightKg, rir }), "¿subo?")).toContain(middle);
  });

  // setEnabled is not called here, so the switch rests on its default of false and afterSet
  // returns before its first status.
  it("does nothing while the switch is off", async () => {
    await LiveWorkoutVoice.afterSet(args());
    expect(p.speech.listens).toEqual([]);
    expect(statuses).toEqual([]);
    expect(await chatRequests()).toEqual([]);
  });

  it("listens, asks the coach, shows and speaks the answer", async () => {
    await LiveWorkoutVoice.setEnabled(true);
    p.speech.queue(
      { words: "", final: false },
      { words: "subo", final: false },
      { words: "subo el peso", final: true },
    );
    await LiveWorkoutVoice.afterSet(args());
    expect(p.speech.listens[0]).toMatchObject({ listenForMs: 6000, pauseForMs: 2000 });
    // The first text comes from afterSet itself, the second from the empty partial, which maps to
    // the same text; the last one clears the line once listening ends.
    expect(statuses).toEqual(["Escuchando…", "Escuchando…", "subo", ""]);
    const [sent] = await chatRequests();
    const message = (JSON.parse(sent!.body) as { message: string }).message;
    expect(message).toContain("Serie 2/4. Acabo de hacer 80.0kg x 8 (RIR 2).");
    expect(message).toContain('Pregunta del usuario: "subo el peso".');
    expect(replies).toHaveLength(1);
    expect(p.textToSpeech.spoken).toEqual([replies[0]]);
  });

  it("sends nothing after silence", async () => {
    await LiveWorkoutVoice.setEnabled(true);
    // Spaces trim to an empty question, so afterSet clears the status and returns before it builds
    // a prompt.
    p.speech.queue({ words: "   ", final: true });
    await LiveWorkoutVoice.afterSet(args());
    expect(statuses).toEqual(["Escuchando…", ""]);
    expect(await chatRequests()).toEqual([]);
  });

  it("sends nothing when turned off while listening", async () => {
    vi.useFakeTimers();
    await LiveWorkoutVoice.setEnabled(true);
    const exchange = LiveWorkoutVoice.afterSet(args());
    // Lets pending promises run, so that afterSet is already listening when the words are emitted.
    await vi.advanceTimersByTimeAsync(0);
    p.speech.emit({ words: "cuánto descanso", final: false });
    await LiveWorkoutVoice.setEnabled(false);
    expect(p.speech.cancels).toBe(1);
    // Goes past the 6000 ms listening limit, so the exchange cannot hang on the faked clock.
    await vi.advanceTimersByTimeAsync(7000);
    await exchange;
    vi.useRealTimers();
    expect(await chatRequests()).toEqual([]);
    expect(p.textToSpeech.spoken).toEqual([]);
  });

  it("falls silent when turned off while speaking", async () => {
    await LiveWorkoutVoice.setEnabled(true);
    p.speech.queueUtterance("otra serie");
    await LiveWorkoutVoice.afterSet(args());
    // afterSet has resolved while the answer is still being spoken, so switching off must stop the
    // voice itself.
    expect(p.textToSpeech.speaking).toBe(true);
    await LiveWorkoutVoice.setEnabled(false);
    expect(p.textToSpeech.speaking).toBe(false);
    expect(CoachVoice.isSpeaking).toBe(false);
  });

  it("swallows a failed request", async () => {
    await LiveWorkoutVoice.setEnabled(true);
    p.speech.queueUtterance("hola");
    await addFault(server, { path: "/agent/chat", status: 500 });
    // The error ends in afterSet's own catch, before onReply, so callers need no handler.
    await expect(LiveWorkoutVoice.afterSet(args())).resolves.toBeUndefined();
    expect(replies).toEqual([]);
    expect(p.textToSpeech.spoken).toEqual([]);
  });
});

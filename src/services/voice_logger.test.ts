/*
 * Pins down how a spoken gym set becomes a weight and a repetition count, and how one listening
 * attempt starts, ends and is reported. The parser is tested on plain text. The listening tests
 * feed a fake speech engine under fake timers and collect analytics events in an array, so time
 * limits are checked to the millisecond and each attempt can be matched to its event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { Analytics } from "./analytics";
import { CrashReporter } from "./crash_reporter";
import { parseVoiceSet, VoiceLogger } from "./voice_logger";

describe("parseVoiceSet", () => {
  // Without a unit the larger number is the weight, so "10 por 80" and "80 por 10" agree. A named
  // unit overrides size: "8,5 reps con 8" is 8 kg, with the decimal comma read and 8.5 rounded to
  // 9. A lone number is reported as the weight, and one number is enough for ok.
  it.each([
    ["80 por 10", 80, 10, true],
    ["10 por 80", 80, 10, true],
    ["20 por 10", 20, 10, true],
    ["8 con 95", 95, 8, true],
    ["10 reps con 80 kilos", 80, 10, true],
    ["10 reps con 80", 80, 10, true],
    ["80 kilos 8", 80, 8, true],
    ["ochenta", null, null, false],
    ["doce repeticiones", 12, null, true],
    ["82,5 kilos por ocho", 82.5, 8, true],
    ["cien por diez", 10, null, true],
    ["Una serie de 8 con 95", 95, 8, true],
    ["30 por 10", 30, 10, true],
    ["8,5 reps con 8", 8, 9, true],
    ["   ", null, null, false],
  ])("%j gives %s kg × %s", (heard, weight, reps, ok) => {
    const r = parseVoiceSet(heard);
    expect([r.weight, r.reps, r.ok]).toEqual([weight, reps, ok]);
    expect(r.rawText).toBe(heard);
  });
});

describe("VoiceLogger.listenOnce", () => {
  let p: FakePlatform;
  let events: { name: string; props: unknown }[];
  beforeEach(() => {
    vi.useFakeTimers();
    p = installFakePlatform();
    // The logger keeps its initialisation result for the rest of the run, so without this reset
    // one test's failed start would decide the next.
    VoiceLogger.resetForTesting();
    events = [];
    vi.spyOn(Analytics, "logEvent").mockImplementation((name, props) => {
      events.push({ name, props });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("listens in Chilean Spanish, passes partial results and logs one event per attempt", async () => {
    const partials: string[] = [];
    p.speech.queue({ words: "80", final: false }, { words: "80 por 10", final: true });
    const first = await VoiceLogger.listenOnce((t) => partials.push(t));
    expect(first).toMatchObject({ weight: 80, reps: 10, ok: true });
    // Only the unfinished result reaches the callback; the final text comes back through the
    // returned value.
    expect(partials).toEqual(["80"]);
    expect(p.speech.listens[0]).toMatchObject({
      localeId: "es_CL",
      partialResults: true,
      pauseForMs: 2000,
      listenForMs: 6000,
    });
    p.speech.queueUtterance("");
    expect((await VoiceLogger.listenOnce(() => {})).ok).toBe(false);
    // An attempt that heard nothing is still logged, with length 0; the 9 is the length of "80 por
    // 10".
    expect(events).toEqual([
      { name: "voice_log_attempt", props: { ok: true, raw_len: 9 } },
      { name: "voice_log_attempt", props: { ok: false, raw_len: 0 } },
    ]);
  });

  it("stops an endless capture after 7 seconds with what it heard", async () => {
    const attempt = VoiceLogger.listenOnce(() => {});
    // Advancing by zero lets the pending start-up steps run, so the engine is listening before the
    // words are emitted.
    await vi.advanceTimersByTimeAsync(0);
    p.speech.emit({ words: "60 por 12", final: false });
    await vi.advanceTimersByTimeAsync(6999);
    let done = false;
    // A promise cannot be asked whether it has settled, so this flag records it. It must still be
    // false at 6999 ms, and the single millisecond after that ends the attempt.
    void attempt.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toMatchObject({ weight: 60, reps: 12, ok: true });
    expect(events).toHaveLength(1);
  });

  it("reports a failed start as VoiceListen and logs no event", async () => {
    const reports = vi.spyOn(CrashReporter, "recordError").mockResolvedValue();
    p.speech.startError = new Error("micrófono ocupado");
    expect(await VoiceLogger.listenOnce(() => {})).toMatchObject({ ok: false, rawText: "" });
    // The third argument is the label under which the error is reported.
    expect(reports.mock.calls[0]?.[2]).toBe("VoiceListen");
    expect(events).toEqual([]);
  });

  it("keeps an unavailable or failed initialisation for the rest of the run", async () => {
    const reports = vi.spyOn(CrashReporter, "recordError").mockResolvedValue();
    p.speech.initError = new Error("sin motor");
    expect(await VoiceLogger.init()).toBe(false);
    // The engine would now start without error, yet the answer stays false and the engine is not
    // called a second time: the first failure is remembered.
    p.speech.initError = null;
    expect(await VoiceLogger.init()).toBe(false);
    expect(await VoiceLogger.listenOnce(() => {})).toMatchObject({ ok: false, rawText: "" });
    expect(p.speech.initializeCalls).toBe(1);
    expect(p.speech.listens).toEqual([]);
    expect(reports.mock.calls[0]?.[2]).toBe("VoiceInit");
    expect(events).toEqual([]);
  });

  it("cancels only while listening", async () => {
    // With no capture running, the call must not reach the engine.
    await VoiceLogger.cancel();
    expect(p.speech.cancels).toBe(0);
    const attempt = VoiceLogger.listenOnce(() => {});
    await vi.advanceTimersByTimeAsync(0);
    await VoiceLogger.cancel();
    expect(p.speech.cancels).toBe(1);
    // Runs the clock to the 7-second limit, so the attempt settles and leaves nothing pending for
    // the next test.
    await vi.advanceTimersByTimeAsync(7000);
    await attempt;
  });
});

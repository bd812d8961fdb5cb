/*
 * Drives the speech services without a browser: a fake recogniser is installed as a global, and
 * fake timers stand for the passing of time. The tests start a capture, feed it words through the
 * fake, move the clock and look at the results and statuses that came out. The fake must be in
 * place before a capture starts, since the service looks the constructor up at that moment. Speech
 * output is tested just for its rate and for staying silent where there is no synthesiser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeechResult } from "../platform";
import { localeToTag, WebSpeechRecognition, WebTextToSpeech, webSpeechRate } from "./web_speech";

/** A stand-in for the browser's recogniser: the test plays its events. */
class FakeBrowserRecognition {
  /**
   * The service creates the recogniser itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last: FakeBrowserRecognition | null = null;
  lang = "";
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  stopped = 0;
  aborted = 0;
  constructor() {
    FakeBrowserRecognition.last = this;
  }
  start() {}
  stop() {
    this.stopped++;
    // The end comes in a microtask, after stop has returned, as a browser also reports it later
    // and not within the call.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.aborted++;
    queueMicrotask(() => this.onend?.());
  }
  /**
   * Plays one result event: each segment becomes a result with a single alternative.
   */
  hear(...segments: string[]) {
    this.onresult?.({ results: segments.map((t) => [{ transcript: t }]) });
  }
}

const g = globalThis as { webkitSpeechRecognition?: unknown };

describe("WebSpeechRecognition", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    g.webkitSpeechRecognition = FakeBrowserRecognition;
  });
  afterEach(() => {
    delete g.webkitSpeechRecognition;
    vi.useRealTimers();
  });

  const listen = async (rec: WebSpeechRecognition, results: SpeechResult[]) => {
    await rec.listen({
      localeId: "es_CL",
      partialResults: true,
      pauseForMs: 2000,
      listenForMs: 6000,
      onResult: (r) => results.push(r),
    });
    return FakeBrowserRecognition.last!;
  };

  it("is unavailable without the Web Speech API", async () => {
    delete g.webkitSpeechRecognition;
    const rec = new WebSpeechRecognition();
    expect(await rec.initialize()).toBe(false);
    // The missing recogniser is noticed before the options are read, so an empty object will do.
    await expect(rec.listen({} as never)).rejects.toThrow();
  });

  it("listens in es-CL and ends after the pause with the words heard", async () => {
    const rec = new WebSpeechRecognition();
    const statuses: string[] = [];
    rec.onStatus((s) => statuses.push(s));
    const results: SpeechResult[] = [];
    const browser = await listen(rec, results);
    expect(browser.lang).toBe("es-CL");
    browser.hear("ochenta ", "por diez");
    await vi.advanceTimersByTimeAsync(1999);
    expect(browser.stopped).toBe(0);
    // Hearing words at 1999 ms starts the 2000 ms pause anew, so the stop comes at 3999 ms, still
    // under the 6000 ms maximum.
    browser.hear("ochenta ", "por diez");
    await vi.advanceTimersByTimeAsync(2000);
    expect(browser.stopped).toBe(1);
    expect(results.at(-1)).toEqual({ words: "ochenta por diez", final: true });
    expect(results[0]).toEqual({ words: "ochenta por diez", final: false });
    expect(statuses).toEqual(["listening", "notListening", "done"]);
  });

  it("stops at the maximum however much is said; a cancel gives no final result", async () => {
    const rec = new WebSpeechRecognition();
    const results: SpeechResult[] = [];
    const browser = await listen(rec, results);
    // Words each second keep the pause from ever running out, so the stop at 6000 ms can come from
    // the maximum alone.
    for (let t = 0; t < 6000; t += 1000) {
      browser.hear(`palabra ${t}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(browser.stopped).toBe(1);
    const other: SpeechResult[] = [];
    await listen(rec, other);
    await rec.cancel();
    // Moving the clock by zero lets the fake's end event run; without it the empty list would
    // prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(other).toEqual([]);
  });
});

describe("WebTextToSpeech", () => {
  it("takes 0.5 as the browser's normal rate 1 and does nothing without speechSynthesis", async () => {
    expect(webSpeechRate(0.5)).toBe(1);
    expect(localeToTag("es_CL")).toBe("es-CL");
    const tts = new WebTextToSpeech();
    await expect(tts.speak("hola")).resolves.toBeUndefined();
    await expect(tts.stop()).resolves.toBeUndefined();
  });
});

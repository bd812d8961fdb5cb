/*
 * Checks the text preparation for speech, and speaking and listening against a fake platform that
 * records what it was asked to do. The cleaning tests are plain input and output pairs. The voice
 * tests also fake the timers, so the time limit for listening can be reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/testing/fake_platform";
import { CoachVoice, cleanForSpeech } from "./coach_voice";

describe("cleanForSpeech", () => {
  // The "te#" row shows that heading marks are removed anywhere in a line, together with the
  // spaces after them, which joins the two words.
  it.each([
    ['<RUTINA>{"a":1}</RUTINA> https://x.cl/v', ""],
    ["**Fuerte** y *suave* con `codigo`", "Fuerte y suave con codigo"],
    ["## Título\nte#  quiero", "Título tequiero"],
    ["- uno\n* dos\n  - tres", "uno dos tres"],
    ["Bien 💪 hecho 😊", "Bien hecho 😊"],
    ["🏋️‍♂️ listo ⭐", "listo"],
    ["Ve a https://example.com/a?b=1 ahora", "Ve a ahora"],
    ["a\n<RUTINA>\nx\n</RUTINA>\nb <RUTINA>y</RUTINA> c", "a b c"],
  ])("%j is spoken as %j", (text, spoken) => {
    expect(cleanForSpeech(text)).toBe(spoken);
  });

  // The ellipsis comes on top of the limit, so a cut text has 1,201 characters.
  it("cuts after 1,200 characters with an ellipsis; exactly 1,200 stay", () => {
    expect(cleanForSpeech("a".repeat(1500))).toBe(`${"a".repeat(1200)}…`);
    expect(cleanForSpeech("a".repeat(1200))).toBe("a".repeat(1200));
  });
});

describe("CoachVoice", () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = installFakePlatform();
    // The voice keeps its flags at module level. Without this reset, the handlers would count as
    // already set and never reach the new fake.
    CoachVoice.resetForTesting();
  });
  afterEach(() => vi.useRealTimers());

  it("speaks in es-CL at the normal pace, and stops only while speaking", async () => {
    await CoachVoice.stopSpeaking();
    expect(p.textToSpeech.stops).toBe(0);
    await CoachVoice.speak("**Hola** 💪");
    expect(p.textToSpeech.settings).toEqual({ language: "es-CL", rate: 0.5, pitch: 1, volume: 1 });
    expect(p.textToSpeech.spoken).toEqual(["Hola"]);
    expect(CoachVoice.isSpeaking).toBe(true);
    // Counted after speaking because speak itself calls stop before each utterance.
    const stopsBefore = p.textToSpeech.stops;
    await CoachVoice.stopSpeaking();
    expect(p.textToSpeech.stops).toBe(stopsBefore + 1);
    expect(CoachVoice.isSpeaking).toBe(false);
  });

  it("speaks nothing and keeps its state for a text with nothing to say", async () => {
    await CoachVoice.speak("<RUTINA>x</RUTINA> https://a.cl");
    expect(p.textToSpeech.spoken).toEqual([]);
    expect(CoachVoice.isSpeaking).toBe(false);
  });

  it("answers an empty text at once where recognition is unavailable", async () => {
    p.speech.available = false;
    const partial = vi.fn();
    expect(await CoachVoice.listenOnce(partial)).toBe("");
    expect(partial).not.toHaveBeenCalled();
    expect(p.speech.listens).toEqual([]);
  });

  it("answers the last partial words one second after the maximum", async () => {
    const heard = CoachVoice.listenOnce(null, { maxDurationMs: 6000, pauseForMs: 2000 });
    // Lets the pending promises run, so that listening has begun before the fake emits words.
    await vi.advanceTimersByTimeAsync(0);
    p.speech.emit({ words: "cuánto descanso", final: false });
    // The guard fires at 6000 + 1000 = 7000 ms: at 6999 the capture is still open, and one more
    // millisecond ends it with the partial words.
    await vi.advanceTimersByTimeAsync(6999);
    expect(CoachVoice.isListening).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await heard).toBe("cuánto descanso");
    expect(CoachVoice.isListening).toBe(false);
  });
});

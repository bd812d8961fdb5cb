// Says a set instead of typing it: one capture through the app's speech
// recogniser and a small rule-based reading of the Spanish sentence.
import { roundHalfAwayFromZero } from "../core/number_format";
import { platform } from "../platform/platform";
import { Analytics } from "./analytics";
import { CrashReporter } from "./crash_reporter";

export interface VoiceSetParse {
  readonly weight: number | null;
  readonly reps: number | null;
  /** As heard, not lower-cased; "" when nothing was heard. */
  readonly rawText: string;
  /**
   * True as soon as one number was read. A lone number counts as the weight and leaves reps null,
   * so ok does not promise a complete set.
   */
  readonly ok: boolean;
}

const NUMBER_WORDS: readonly (readonly [string, number])[] = [
  ["cero", 0],
  ["uno", 1],
  ["una", 1],
  ["dos", 2],
  ["tres", 3],
  ["cuatro", 4],
  ["cinco", 5],
  ["seis", 6],
  ["siete", 7],
  ["ocho", 8],
  ["nueve", 9],
  ["diez", 10],
  ["once", 11],
  ["doce", 12],
  ["trece", 13],
  ["catorce", 14],
  ["quince", 15],
  ["dieciseis", 16],
  ["dieciséis", 16],
  ["diecisiete", 17],
  ["dieciocho", 18],
  ["diecinueve", 19],
  ["veinte", 20],
  ["veintiuno", 21],
  ["veintidos", 22],
  ["veintidós", 22],
  ["veintitres", 23],
  ["veintitrés", 23],
  ["veinticuatro", 24],
  ["veinticinco", 25],
  ["veintiseis", 26],
  ["veintiséis", 26],
  ["veintisiete", 27],
  ["veintiocho", 28],
  ["veintinueve", 29],
  ["treinta", 30],
];

// Word characters are a-z, digits and "_" only: "é" ends a word.
const WB_BEFORE = "(?<![a-z0-9_])";
const WB_AFTER = "(?![a-z0-9_])";
/**
 * Reads "62,5" and "62.5" as one number each. The g flag is required: matchAll throws a TypeError
 * without it.
 */
const NUMBER_RE = /\d+(?:[.,]\d+)?/g;
/**
 * Anchored because it is tested on the text right after a number: in "8 con 95 kilos" it accepts
 * 95 and not 8.
 */
const WEIGHT_TAG = new RegExp(`^\\s*(?:kilos|kilo|kg)${WB_AFTER}`);
const REPS_TAG = new RegExp(`^\\s*(?:repeticiones|repeticion|reps|rep|veces|vez)${WB_AFTER}`);
// The sheet's own example "una serie de 8 con 95": the article is not a count.
const SERIES_PREFIX = new RegExp(`${WB_BEFORE}una\\s+serie\\s+de${WB_AFTER}`, "g");

const round = (n: number) => roundHalfAwayFromZero(n, 0);

/** Reads a heard sentence as a weight and a repetition count. */
export function parseVoiceSet(sentence: string): VoiceSetParse {
  const none = (ok: boolean) => Object.freeze({ weight: null, reps: null, rawText: sentence, ok });
  if (sentence.trim() === "") return none(false);
  // Must come before the word replacement, which would turn "una" into a 1. "una serie de 8 con
  // 95" leaves 8 and 95, read below as 95 kg for 8 repetitions.
  let s = sentence.toLowerCase().replace(SERIES_PREFIX, " ");
  for (const [word, value] of NUMBER_WORDS) {
    s = s.replace(new RegExp(`${WB_BEFORE}${word}${WB_AFTER}`, "g"), String(value));
  }
  const found = [...s.matchAll(NUMBER_RE)].map((m) => ({
    value: Number(m[0].replace(",", ".")),
    rest: s.slice((m.index ?? 0) + m[0].length),
  }));
  if (found.length === 0) return none(false);
  if (found.length === 1) {
    return Object.freeze({ weight: found[0]!.value, reps: null, rawText: sentence, ok: true });
  }
  const taggedWeight = found.find((n) => WEIGHT_TAG.test(n.rest))?.value ?? null;
  const taggedRepsRaw = found.find((n) => REPS_TAG.test(n.rest))?.value ?? null;
  const taggedReps = taggedRepsRaw === null ? null : round(taggedRepsRaw);
  const values = found.map((n) => n.value);
  let weight: number | null;
  let reps: number | null;
  if (taggedWeight === null && taggedReps === null) {
    const [a, b] = values as [number, number];
    // Without tags, a number above 30 is the weight, the first one being tried first: "8 con 95"
    // gives 95 and 8. When neither is above 30 the order decides: "20 por 12" gives 20 and 12.
    // Numbers after the second are ignored.
    if (a > 30) [weight, reps] = [a, round(b)];
    else if (b > 30) [weight, reps] = [b, round(a)];
    else [weight, reps] = [a, round(b)];
  } else if (taggedWeight === null) {
    reps = taggedReps;
    // Skips values that round to the tagged count: "8 repeticiones con 60" gives 60. When none is
    // left, as in "10 repeticiones con 10", the last value becomes the weight.
    weight = values.find((v) => round(v) !== reps) ?? values[values.length - 1]!;
  } else if (taggedReps === null) {
    weight = taggedWeight;
    const other = values.find((v) => v !== weight);
    // "20 kilos por 20" has no differing value, so the first one serves for both. Repetitions are
    // rounded, while a weight of 62.5 stays as heard.
    reps = round(other ?? values[0]!);
  } else {
    weight = taggedWeight;
    reps = taggedReps;
  }
  return Object.freeze({
    weight,
    reps,
    rawText: sentence,
    ok: weight !== null || reps !== null,
  });
}

/**
 * One second longer than listenForMs, so the wait still ends when no final result arrives.
 */
const HARD_STOP_MS = 7000;

export const VOICE_UNAVAILABLE = "El reconocimiento de voz no está disponible en este dispositivo.";

let initTried = false;
let initOutcome = false;
/**
 * True while a capture is running; cancel returns without calling the recogniser when it is false.
 */
let listening = false;

export const VoiceLogger = {
  /** Whether recognition is available; only the first call asks, a failure is kept too. */
  async init(): Promise<boolean> {
    if (initTried) return initOutcome;
    initTried = true;
    try {
      const speech = platform.speech;
      // A recogniser that stops on its own clears the flag here, so a later cancel makes no call.
      speech.onStatus((s) => {
        if (s === "notListening" || s === "done") listening = false;
      });
      initOutcome = await speech.initialize();
    } catch (e) {
      initOutcome = false;
      void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, "VoiceInit", {
        fatal: false,
      });
    }
    return initOutcome;
  },

  /** One attempt; `onPartial` gets every partial result's words. */
  async listenOnce(onPartial: (text: string) => void): Promise<VoiceSetParse> {
    if (!(await VoiceLogger.init())) {
      return Object.freeze({ weight: null, reps: null, rawText: "", ok: false });
    }
    listening = true;
    let heard = "";
    let finish!: () => void;
    // Settled by a final result or by the timer, whichever comes first; further finish() calls
    // have no effect.
    const ended = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const stop = setTimeout(() => finish(), HARD_STOP_MS);
    try {
      await platform.speech.listen({
        localeId: "es_CL",
        partialResults: true,
        pauseForMs: 2000,
        listenForMs: 6000,
        onResult: (r) => {
          // Partial words are stored too, so a capture ended by the timer is parsed from the last
          // words heard.
          heard = r.words;
          if (r.final) finish();
          else onPartial(r.words);
        },
      });
    } catch (e) {
      // Otherwise the timer would outlive the failed attempt. The words heard so far are returned
      // unparsed, and no attempt event is logged.
      clearTimeout(stop);
      void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, "VoiceListen", {
        fatal: false,
      });
      listening = false;
      return Object.freeze({ weight: null, reps: null, rawText: heard, ok: false });
    }
    await ended;
    clearTimeout(stop);
    listening = false;
    const result = parseVoiceSet(heard);
    Analytics.logEvent("voice_log_attempt", {
      ok: result.ok,
      raw_len: Array.from(result.rawText).length,
    });
    return result;
  },

  async cancel(): Promise<void> {
    if (!listening) return;
    listening = false;
    try {
      await platform.speech.cancel();
    } catch {
      // Ignored.
    }
  },

  // Module state outlives a single test; clearing initTried makes the next init() ask the
  // recogniser again.
  resetForTesting(): void {
    initTried = false;
    initOutcome = false;
    listening = false;
  },
};

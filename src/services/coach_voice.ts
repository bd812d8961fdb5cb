// The coach's voice and ear: speaks replies in Chilean Spanish after cleaning
// them for speech, and captures one spoken utterance. The recogniser is the
// platform's one instance, shared with the voice logging of sets.
import { platform } from "../platform/platform";

const VOICE_REPLY_KEY = "coach_voice_enabled";
const MAX_SPOKEN_CHARS = 1200;

let ttsConfigured = false;
let handlersSet = false;
let sttAvailable = false;
let sttHooked = false;
let listening = false;
let speaking = false;

// Emoji and joiners dropped before speaking; every other character stays.
const DROPPED_CHARS = new RegExp(
  [
    "\\u{1F4AA}",
    "\\u{1F525}",
    "\\u{1F44D}",
    "\\u2764",
    "\\u{1F44F}",
    "\\u{1F64F}",
    "\\u{1F3AF}",
    "\\u{1F4C8}",
    "\\u{1F4C9}",
    "\\u{1F3CB}",
    "\\u{1F938}",
    "\\u{1F6B4}",
    "\\u{1F3C3}",
    "\\u2728",
    "\\u2B50",
    "\\u{1F947}",
    "\\u{1F948}",
    "\\u{1F949}",
    "\\u2642",
    "\\u200D",
    "\\uFE0F",
  ].join("|"),
  "gu",
);

/** The text as it is spoken: no addresses, routine blocks, markdown marks or listed emoji. */
export function cleanForSpeech(text: string): string {
  let s = text
    .replace(/https?:\/\/\S+/g, "")
    .replace(/<RUTINA>[\s\S]*?<\/RUTINA>/g, "")
    .replace(/#{1,6}\s*/g, "")
    .replace(/\*\*(.*?)\*\*/g, "$1")
    .replace(/\*(.*?)\*/g, "$1")
    .replace(/`([^`\n]*?)`/g, "$1")
    .replace(/^\s*[-*]\s+/gm, "")
    .replace(DROPPED_CHARS, "")
    .replace(/\s+/g, " ")
    .trim();
  // Count characters, not UTF-16 units, so an emoji is never cut in half.
  const chars = Array.from(s);
  if (chars.length > MAX_SPOKEN_CHARS) s = `${chars.slice(0, MAX_SPOKEN_CHARS).join("")}…`;
  return s;
}

async function _ensureTts(): Promise<void> {
  const tts = platform.textToSpeech;
  if (!handlersSet) {
    handlersSet = true;
    tts.setHandlers({
      onStart: () => {
        speaking = true;
      },
      onComplete: () => {
        speaking = false;
      },
      onCancel: () => {
        speaking = false;
      },
      onError: () => {
        speaking = false;
      },
    });
  }
  if (ttsConfigured) return;
  try {
    await tts.setLanguage("es-CL");
    await tts.setSpeechRate(0.5);
    await tts.setPitch(1.0);
    await tts.setVolume(1.0);
    ttsConfigured = true;
  } catch {
    // Tried again before the next utterance; this one goes ahead anyway.
  }
}

async function _ensureStt(): Promise<boolean> {
  if (sttAvailable) return true;
  const speech = platform.speech;
  try {
    if (!sttHooked) {
      sttHooked = true;
      speech.onStatus((s) => {
        if (s === "notListening" || s === "done") listening = false;
      });
    }
    sttAvailable = await speech.initialize();
  } catch {
    sttAvailable = false;
  }
  return sttAvailable;
}

export interface ListenOptions {
  readonly maxDurationMs?: number;
  readonly pauseForMs?: number;
}

export const CoachVoice = {
  isVoiceReplyEnabled(): Promise<boolean> {
    return Promise.resolve(platform.preferences.getBool(VOICE_REPLY_KEY) ?? false);
  },

  async setVoiceReplyEnabled(on: boolean): Promise<void> {
    await platform.preferences.setBool(VOICE_REPLY_KEY, on);
    if (!on) await CoachVoice.stopSpeaking();
  },

  async speakIfEnabled(text: string): Promise<void> {
    if (await CoachVoice.isVoiceReplyEnabled()) await CoachVoice.speak(text);
  },

  /** Speaks the cleaned text; never fails. Resolves once the utterance is accepted. */
  async speak(text: string): Promise<void> {
    await _ensureTts();
    const clean = cleanForSpeech(text);
    if (clean === "") return;
    speaking = true;
    try {
      await platform.textToSpeech.stop();
      await platform.textToSpeech.speak(clean);
    } catch {
      speaking = false;
    }
  },

  async stopSpeaking(): Promise<void> {
    if (!speaking) return;
    try {
      await platform.textToSpeech.stop();
    } catch {
      // Nothing to tell the user.
    }
    speaking = false;
  },

  /** The words heard ("" when none or where recognition is unavailable). */
  async listenOnce(
    onPartial: ((text: string) => void) | null,
    { maxDurationMs = 25_000, pauseForMs = 3_000 }: ListenOptions = {},
  ): Promise<string> {
    if (!(await _ensureStt())) return "";
    let lastWords = "";
    let answer!: (text: string) => void;
    const answered = new Promise<string>((resolve) => {
      let done = false;
      answer = (text) => {
        if (done) return;
        done = true;
        resolve(text);
      };
    });
    listening = true;
    // A capture that never gives a final result still answers with what it heard.
    const guard = setTimeout(() => answer(lastWords), maxDurationMs + 1000);
    try {
      await platform.speech.listen({
        localeId: "es_CL",
        partialResults: true,
        pauseForMs,
        listenForMs: maxDurationMs,
        onResult: (r) => {
          lastWords = r.words;
          if (!r.final) onPartial?.(r.words);
          else answer(lastWords);
        },
      });
    } catch {
      listening = false;
      answer(lastWords);
    }
    const text = await answered;
    clearTimeout(guard);
    listening = false;
    return text;
  },

  /** Whether speech recognition can be used on this device. */
  isRecognitionAvailable(): Promise<boolean> {
    return _ensureStt();
  },

  async stopListening(): Promise<void> {
    if (!listening) return;
    try {
      await platform.speech.stop();
    } catch {
      // Ignored.
    }
    listening = false;
  },

  async cancelListening(): Promise<void> {
    if (!listening) return;
    try {
      await platform.speech.cancel();
    } catch {
      // Ignored.
    }
    listening = false;
  },

  get isSpeaking(): boolean {
    return speaking;
  },

  get isListening(): boolean {
    return listening;
  },

  resetForTesting(): void {
    ttsConfigured = false;
    handlersSet = false;
    sttAvailable = false;
    sttHooked = false;
    listening = false;
    speaking = false;
  },
};

// Speech recognition on the Web Speech API and speech output on speechSynthesis.
// The browser's recogniser has no silence or length limits of its own, so the
// capture's limits are kept by timers here.
import type {
  SpeechListenOptions,
  SpeechRecognitionService,
  SpeechStatus,
  TextToSpeechHandlers,
  TextToSpeechService,
  Unsubscribe,
} from "../platform";

/**
 * These types describe just the part of the browser's API used here. Indexed reads may be
 * undefined, so a result without an alternative adds no words.
 */
interface RecognitionAlternative {
  readonly transcript: string;
}
interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: { readonly [index: number]: RecognitionAlternative | undefined };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: RecognitionResultList }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

/**
 * Looked up at each call and not kept, with the unprefixed name preferred over the webkit one.
 * Null means the browser has no recogniser.
 */
function recognitionConstructor(): RecognitionConstructor | null {
  const g = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/** "es_CL" → "es-CL". */
export function localeToTag(localeId: string): string {
  return localeId.replace(/_/g, "-");
}

/**
 * Runs one current capture at a time. The recogniser and its capture are set together in listen
 * and cleared together when that recogniser reports its end, so stop and cancel merely ask for the
 * end and return before it has come.
 */
export class WebSpeechRecognition implements SpeechRecognitionService {
  private recognition: BrowserRecognition | null = null;
  private readonly statusListeners = new Set<(s: SpeechStatus) => void>();
  private readonly errorListeners = new Set<(e: string) => void>();
  /** The capture under way: its own handlers, timers and words. */
  private capture: {
    options: SpeechListenOptions;
    words: string;
    cancelled: boolean;
    pause: ReturnType<typeof setTimeout> | null;
    limit: ReturnType<typeof setTimeout> | null;
  } | null = null;

  async initialize(): Promise<boolean> {
    // Tells whether the API exists; it neither starts a recogniser nor asks for the microphone.
    return recognitionConstructor() !== null;
  }

  onStatus(listener: (status: SpeechStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onError(listener: (error: string) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private status(s: SpeechStatus): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.statusListeners]) l(s);
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Ctor = recognitionConstructor();
    if (!Ctor) throw new Error("Reconocimiento de voz no disponible");
    // Aborts a capture still running. Its end event arrives after the new capture is in place,
    // which is why the handlers below hold their own capture and do not read the field.
    this.endCapture(true);
    const rec = new Ctor();
    rec.lang = localeToTag(options.localeId);
    // Continuous mode keeps the recogniser going after the first phrase, leaving the end to the
    // timers.
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;
    const capture: NonNullable<WebSpeechRecognition["capture"]> = {
      options,
      words: "",
      cancelled: false,
      pause: null,
      limit: null,
    };
    const armPause = () => {
      if (capture.pause) clearTimeout(capture.pause);
      // Stops and does not abort, so the words heard so far are still delivered as the final
      // result.
      capture.pause = setTimeout(() => rec.stop(), options.pauseForMs);
    };
    rec.onresult = (e) => {
      let words = "";
      // The event carries the results of the whole session, so the text is built anew each time;
      // appending to the earlier words would repeat them.
      for (let i = 0; i < e.results.length; i++) words += e.results[i]?.[0]?.transcript ?? "";
      capture.words = words.trim();
      armPause();
      if (options.partialResults) options.onResult({ words: capture.words, final: false });
    };
    // An error is passed on and nothing more; timers and state are cleared by the end event.
    rec.onerror = (e) => {
      for (const l of [...this.errorListeners]) l(e.error);
    };
    rec.onend = () => {
      if (capture.pause) clearTimeout(capture.pause);
      if (capture.limit) clearTimeout(capture.limit);
      // The final result is sent even when nothing was heard, with empty words, and before the
      // "done" status, so a status listener can rely on it having been delivered.
      if (!capture.cancelled) options.onResult({ words: capture.words, final: true });
      // A capture replaced by a newer one ends quietly: the newer one is still listening.
      if (this.capture !== capture) return;
      this.capture = null;
      this.recognition = null;
      this.status("notListening");
      this.status("done");
    };
    this.capture = capture;
    this.recognition = rec;
    rec.start();
    this.status("listening");
    // Armed from the start, so complete silence also ends the capture. With a pause of 2000 and a
    // limit of 6000, silence ends it at 2 s and steady speech at 6 s, as the limit is never
    // restarted.
    armPause();
    capture.limit = setTimeout(() => rec.stop(), options.listenForMs);
  }

  /** Ends the capture under way; a cancelled one gives no final result. */
  private endCapture(cancel: boolean): void {
    const rec = this.recognition;
    const capture = this.capture;
    if (!rec || !capture) return;
    if (cancel) {
      // Marked before the abort so that the end event already finds it and holds back the final
      // result.
      capture.cancelled = true;
      rec.abort();
    } else {
      rec.stop();
    }
  }

  async stop(): Promise<void> {
    this.endCapture(false);
  }

  async cancel(): Promise<void> {
    this.endCapture(true);
  }
}

/** The browser's rate 1 is the normal pace; the contract's 0.5 is. */
export function webSpeechRate(rate: number): number {
  // Doubles the rate and keeps it within 0.1 to 10: 0.5 gives 1, 0.02 gives 0.1 and 6 gives 10.
  return Math.min(10, Math.max(0.1, rate * 2));
}

/**
 * Keeps the voice settings and copies them into each utterance as it is created, so a change
 * affects the next text and not one already queued.
 */
export class WebTextToSpeech implements TextToSpeechService {
  private lang = "es-CL";
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  private handlers: TextToSpeechHandlers | null = null;

  private get synth(): SpeechSynthesis | null {
    // The typeof test is needed because reading an undeclared global would throw.
    return typeof speechSynthesis === "undefined" ? null : speechSynthesis;
  }

  async setLanguage(tag: string): Promise<void> {
    this.lang = tag;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  setHandlers(handlers: TextToSpeechHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Resolves once the text is queued, not once it is spoken; the handlers report the start and the
   * end. Where speech is not supported it returns without calling them.
   */
  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === "undefined") return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    u.pitch = this.pitch;
    u.volume = this.volume;
    // Some voices give their language with an underscore, so it is evened out before comparing.
    // Without an exact match the browser picks a voice from the language set above.
    const voice = synth.getVoices().find((v) => v.lang.replace("_", "-") === this.lang);
    if (voice) u.voice = voice;
    u.onstart = () => this.handlers?.onStart();
    u.onend = () => this.handlers?.onComplete();
    u.onerror = (e) => {
      // Being stopped reaches the page as an error event, so these two codes are reported as a
      // cancel and not as a failure.
      if (e.error === "canceled" || e.error === "interrupted") this.handlers?.onCancel();
      else this.handlers?.onError(e.error);
    };
    synth.speak(u);
  }

  async stop(): Promise<void> {
    // Empties the whole queue, including texts that have not started.
    this.synth?.cancel();
  }
}

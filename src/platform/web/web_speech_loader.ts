// The speech services load their code on first use: most runs never speak.
import type {
  SpeechListenOptions,
  SpeechRecognitionService,
  SpeechStatus,
  TextToSpeechHandlers,
  TextToSpeechService,
  Unsubscribe,
} from "../platform";

/**
 * A function, so the import starts on the first call and not when this module is read.
 */
const load = () => import("./web_speech");

export class LazySpeechRecognition implements SpeechRecognitionService {
  /**
   * Holds the promise rather than the finished service, so calls made while the code is still
   * loading share one instance.
   */
  private impl: Promise<SpeechRecognitionService> | null = null;
  /**
   * Listeners are kept here, so subscribing loads nothing; the real recognizer gets one forwarder
   * that reads this set at each event, late subscribers included.
   */
  private readonly statusListeners = new Set<(s: SpeechStatus) => void>();
  private readonly errorListeners = new Set<(e: string) => void>();

  private get(): Promise<SpeechRecognitionService> {
    this.impl ??= load().then((m) => {
      const r = new m.WebSpeechRecognition();
      r.onStatus((s) => {
        // Walks a copy, so a listener that subscribes or unsubscribes during the call does not
        // change the current round.
        for (const l of [...this.statusListeners]) l(s);
      });
      r.onError((e) => {
        for (const l of [...this.errorListeners]) l(e);
      });
      return r;
    });
    return this.impl;
  }
  async initialize() {
    return (await this.get()).initialize();
  }
  onStatus(listener: (status: SpeechStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }
  onError(listener: (error: string) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  async listen(options: SpeechListenOptions) {
    return (await this.get()).listen(options);
  }
  async stop() {
    // With nothing loaded there is nothing to stop, so the code is not fetched for it; a load
    // under way is awaited first.
    if (this.impl) await (await this.impl).stop();
  }
  async cancel() {
    if (this.impl) await (await this.impl).cancel();
  }
}

export class LazyTextToSpeech implements TextToSpeechService {
  private impl: Promise<TextToSpeechService> | null = null;
  private handlers: TextToSpeechHandlers | null = null;

  private get(): Promise<TextToSpeechService> {
    this.impl ??= load().then((m) => {
      const t = new m.WebTextToSpeech();
      // Handlers set before the load are attached before any caller receives the instance, so the
      // first speech already has them.
      if (this.handlers) t.setHandlers(this.handlers);
      return t;
    });
    return this.impl;
  }
  async setLanguage(tag: string) {
    (await this.get()).setLanguage(tag);
  }
  async setSpeechRate(rate: number) {
    (await this.get()).setSpeechRate(rate);
  }
  async setPitch(pitch: number) {
    (await this.get()).setPitch(pitch);
  }
  async setVolume(volume: number) {
    (await this.get()).setVolume(volume);
  }
  setHandlers(handlers: TextToSpeechHandlers) {
    this.handlers = handlers;
    // Before first use the field alone is enough; once a load has begun, the newest handlers must
    // also reach the instance it yields.
    void this.impl?.then((t) => t.setHandlers(handlers));
  }
  async speak(text: string) {
    return (await this.get()).speak(text);
  }
  async stop() {
    if (this.impl) await (await this.impl).stop();
  }
}

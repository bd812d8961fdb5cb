// In-memory fakes of every platform service. Each records what was asked of it.
import {
  type AppInfoService,
  type AppVersionInfo,
  type AudioPlayer,
  type AudioRecorder,
  type AudioRecordSettings,
  type AudioService,
  type BackNavigationService,
  bindPlatform,
  type ClipboardService,
  type Drawing,
  type ErrorsService,
  type FilesService,
  type HealthAccess,
  type HealthDataType,
  type HealthSample,
  type HealthService,
  type ImagePickerService,
  type ImagePickOptions,
  type ImageRenderService,
  type KeptFileUrl,
  type KeyboardService,
  type LifecycleService,
  type LocalNotificationsService,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationPermissionStatus,
  type NotificationSchedule,
  type PickedImage,
  type Platform,
  type PreferencesService,
  type ProtectedStorageService,
  type ReviewService,
  type SharedFile,
  type ShareOutcome,
  type ShareService,
  type SignInAccount,
  type SignInService,
  type SpeechListenOptions,
  type SpeechRecognitionService,
  type SpeechResult,
  type SpeechStatus,
  type SystemService,
  setFallbackPlatform,
  type TextToSpeechHandlers,
  type TextToSpeechService,
  type VibrationService,
  type VideoFrameRequest,
  type VideoPickOptions,
  type VideoService,
} from "../platform";
import { blankPng } from "./blank_png";

type PrefValue = string | number | boolean | string[];

export class FakePreferences implements PreferencesService {
  readonly values = new Map<string, PrefValue>();
  readonly writes: { key: string; value: PrefValue | null }[] = [];

  private get<T extends PrefValue>(key: string, check: (v: PrefValue) => boolean): T | null {
    const v = this.values.get(key);
    return v !== undefined && check(v) ? (v as T) : null;
  }
  private async set(key: string, value: PrefValue | null): Promise<void> {
    this.writes.push({ key, value });
    if (value === null) this.values.delete(key);
    else this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  getString(key: string) {
    return this.get<string>(key, (v) => typeof v === "string");
  }
  getNumber(key: string) {
    return this.get<number>(key, (v) => typeof v === "number");
  }
  getBool(key: string) {
    return this.get<boolean>(key, (v) => typeof v === "boolean");
  }
  getStringList(key: string) {
    const v = this.get<string[]>(key, Array.isArray);
    return v ? [...v] : null;
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  setNumber(key: string, value: number) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, [...value]);
  }
  remove(key: string) {
    return this.set(key, null);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  keys() {
    return [...this.values.keys()];
  }
  async clear() {
    this.values.clear();
  }
}

export class FakeProtectedStorage implements ProtectedStorageService {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async deleteAll() {
    this.values.clear();
  }
}

export class FakeFiles implements FilesService {
  readonly files = new Map<string, Uint8Array>();
  async documentsDirectory() {
    return "/documents";
  }
  async temporaryDirectory() {
    return "/tmp";
  }
  async databasesDirectory() {
    return "/databases";
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, new Uint8Array(bytes));
  }
  async readBytes(path: string) {
    const b = this.files.get(path);
    return b ? new Uint8Array(b) : null;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async list(directory: string) {
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length));
  }
  async deleteDirectory(path: string) {
    const prefix = path.endsWith("/") ? path : `${path}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
  }
  /** Addresses handed out and not yet released. */
  readonly openImageUrls = new Set<string>();
  private imageUrlCount = 0;
  /** "fake-file:" + a running number + the path, so a test can tell which file a view shows. */
  async imageUrl(path: string): Promise<KeptFileUrl | null> {
    if (!this.files.has(path)) return null;
    const url = `fake-file:${++this.imageUrlCount}:${path}`;
    this.openImageUrls.add(url);
    return { url, release: () => void this.openImageUrls.delete(url) };
  }
}

export class FakeLifecycle implements LifecycleService {
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onPause(listener: () => void) {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  /** Test hook: the app returns to the foreground. */
  fireResume() {
    for (const l of [...this.resume]) l();
  }
  firePause() {
    for (const l of [...this.pause]) l();
  }
}

type SignInResult = SignInAccount | null | Error;

/** Sign-in whose next answers a test scripts; by default the user cancels and nothing was chosen. */
export class FakeSignIn implements SignInService {
  readonly calls: ("signIn" | "signInSilently" | "signOut")[] = [];
  private interactive: SignInResult[] = [];
  private silent: SignInResult[] = [];
  signOutError: Error | null = null;

  /** The next interactive sign-in answers this (an Error makes it fail). */
  scriptSignIn(...results: SignInResult[]) {
    this.interactive.push(...results);
  }
  scriptSilent(...results: SignInResult[]) {
    this.silent.push(...results);
  }
  private static answer(queue: SignInResult[]): Promise<SignInAccount | null> {
    const r = queue.shift() ?? null;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  signIn() {
    this.calls.push("signIn");
    return FakeSignIn.answer(this.interactive);
  }
  signInSilently() {
    this.calls.push("signInSilently");
    return FakeSignIn.answer(this.silent);
  }
  async signOut() {
    this.calls.push("signOut");
    if (this.signOutError) throw this.signOutError;
  }
}

export class FakeErrors implements ErrorsService {
  private listeners = new Set<(error: unknown) => void>();
  onUncaughtError(listener: (error: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  /** Test hook: an error reaches the top without anyone catching it. */
  fire(error: unknown) {
    for (const l of [...this.listeners]) l(error);
  }
}

export class FakeAppInfo implements AppInfoService {
  info: AppVersionInfo | Error = { version: "3.2.0", buildNumber: "1" };
  os: string | Error = "Android 14";
  // Nothing listens on the discard port: a request a test did not point at a
  // stand-in fails at once instead of reaching a developer's running server.
  appOrigin = "http://127.0.0.1:9";
  async packageInfo() {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async osVersion() {
    if (this.os instanceof Error) throw this.os;
    return this.os;
  }
  origin() {
    return this.appOrigin;
  }
}

export class FakeSystem implements SystemService {
  portraitLocks = 0;
  bars: { navigationBar: string; statusBar: string; lightIcons: boolean } | null = null;
  systemLanguages: string[] = ["es-CL"];
  closedWith: string | null = null;
  readonly opened: string[] = [];
  /** What `openExternal` answers next. */
  openResult = true;
  async lockPortrait() {
    this.portraitLocks++;
  }
  setSystemBars(bars: { navigationBar: string; statusBar: string; lightIcons: boolean }) {
    this.bars = bars;
  }
  languages() {
    return this.systemLanguages;
  }
  closeApp(message: string) {
    this.closedWith = message;
  }
  async openExternal(url: string) {
    this.opened.push(url);
    return this.openResult;
  }
}

export class FakeBackNavigation implements BackNavigationService {
  depth = 0;
  private listeners = new Set<() => void>();
  pushEntry() {
    this.depth++;
  }
  dropEntry() {
    this.depth = Math.max(0, this.depth - 1);
  }
  onBack(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test hook: the user makes the back gesture. */
  back() {
    this.depth = Math.max(0, this.depth - 1);
    for (const l of [...this.listeners]) l();
  }
}

export interface ShownNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
}

export type FakeNotificationCall =
  | { readonly op: "initialize"; readonly defaultIcon: string }
  | { readonly op: "createChannel"; readonly channel: NotificationChannel }
  | { readonly op: "permissionStatus" | "requestPermission" | "requestExactAlarmsPermission" }
  | { readonly op: "show"; readonly notice: ShownNotice }
  | { readonly op: "schedule"; readonly entry: NotificationSchedule }
  | { readonly op: "cancel"; readonly id: number }
  | { readonly op: "pending" | "cancelAll" };

/** Keeps schedules and notices on screen apart, as the phone does. */
export class FakeLocalNotifications implements LocalNotificationsService {
  readonly calls: FakeNotificationCall[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notice shown, in order. */
  readonly shown: ShownNotice[] = [];
  /** Notices on screen by id: a new one with the same id replaces the earlier. */
  readonly onScreen = new Map<number, ShownNotice>();
  private readonly schedules = new Map<number, NotificationSchedule>();
  permission: NotificationPermissionStatus = "prompt";
  /** What the user answers when asked. */
  answer: NotificationPermissionStatus = "granted";
  zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  /** When set, `initialize` fails with it. */
  initializeError: Error | null = null;

  async initialize(options: { readonly defaultIcon: string }) {
    this.calls.push({ op: "initialize", defaultIcon: options.defaultIcon });
    if (this.initializeError) throw this.initializeError;
  }
  async createChannel(channel: NotificationChannel) {
    this.calls.push({ op: "createChannel", channel });
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async permissionStatus() {
    this.calls.push({ op: "permissionStatus" });
    return this.permission;
  }
  async requestPermission() {
    this.calls.push({ op: "requestPermission" });
    if (this.permission === "prompt") this.permission = this.answer;
    return this.permission;
  }
  async requestExactAlarmsPermission() {
    this.calls.push({ op: "requestExactAlarmsPermission" });
    return true;
  }
  timeZoneName() {
    return this.zone;
  }
  async show(id: number, title: string, body: string, details: NotificationDetails) {
    const notice = { id, title, body, details };
    this.calls.push({ op: "show", notice });
    this.shown.push(notice);
    this.onScreen.set(id, notice);
  }
  async schedule(entry: NotificationSchedule) {
    this.calls.push({ op: "schedule", entry });
    this.schedules.set(entry.id, entry);
  }
  async cancel(id: number) {
    this.calls.push({ op: "cancel", id });
    this.schedules.delete(id);
  }
  async cancelAll() {
    this.calls.push({ op: "cancelAll" });
    this.schedules.clear();
  }
  async pending() {
    this.calls.push({ op: "pending" });
    return this.scheduled();
  }
  /** Test hook: the schedules kept now, in the order they were made. */
  scheduled(): NotificationSchedule[] {
    return [...this.schedules.values()];
  }
  scheduledById(id: number): NotificationSchedule | null {
    return this.schedules.get(id) ?? null;
  }
  /** Test hook: the ids cancelled, in order. */
  get cancelled(): number[] {
    return this.calls.flatMap((c) => (c.op === "cancel" ? [c.id] : []));
  }
}

/** Records every vibration; `available` says whether the device has a motor. */
export class FakeVibration implements VibrationService {
  available = true;
  readonly calls: { durationMs: number; amplitude: number | undefined }[] = [];
  hasVibrator() {
    return this.available;
  }
  vibrate(durationMs: number, amplitude?: number) {
    this.calls.push({ durationMs, amplitude });
  }
}

/** A review prompt a test can make available; counts the requests. */
export class FakeReview implements ReviewService {
  available = false;
  requests = 0;
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests++;
  }
}

/** A keyboard a test opens and closes with `setHeight`. */
export class FakeKeyboard implements KeyboardService {
  private current = 0;
  private listeners = new Set<() => void>();
  height() {
    return this.current;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test hook: the keyboard now covers `px` pixels (0: hidden). */
  setHeight(px: number) {
    this.current = px;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A scripted recogniser. Each capture plays the next queued script (results
 * delivered on microtasks); without one the capture never ends by itself.
 * `stop` ends it with the words heard so far, `cancel` without a result.
 */
export class FakeSpeechRecognition implements SpeechRecognitionService {
  available = true;
  /** Thrown by `initialize`. */
  initError: Error | null = null;
  /** Thrown by the next `listen`s. */
  startError: Error | null = null;
  initializeCalls = 0;
  readonly listens: SpeechListenOptions[] = [];
  stops = 0;
  cancels = 0;
  private readonly scripts: SpeechResult[][] = [];
  private current: { options: SpeechListenOptions; words: string; over: boolean } | null = null;
  private readonly statusListeners = new Set<(s: SpeechStatus) => void>();
  private readonly errorListeners = new Set<(e: string) => void>();

  /** Test hook: what the next capture hears. */
  queue(...results: SpeechResult[]) {
    this.scripts.push(results);
  }
  /** Test hook: the next capture hears `words`, then ends with them. */
  queueUtterance(words: string) {
    this.queue({ words, final: false }, { words, final: true });
  }
  /** Test hook: a result of the capture under way. */
  emit(result: SpeechResult) {
    const c = this.current;
    if (!c || c.over) return;
    c.words = result.words;
    c.options.onResult(result);
    if (result.final) this.finish(c);
  }
  get isListening(): boolean {
    return this.current !== null && !this.current.over;
  }
  async initialize() {
    this.initializeCalls++;
    if (this.initError) throw this.initError;
    return this.available;
  }
  onStatus(listener: (status: SpeechStatus) => void) {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }
  onError(listener: (error: string) => void) {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  async listen(options: SpeechListenOptions) {
    this.listens.push(options);
    if (this.startError) throw this.startError;
    if (this.current && !this.current.over) this.current.over = true;
    const capture = { options, words: "", over: false };
    this.current = capture;
    for (const l of [...this.statusListeners]) l("listening");
    const script = this.scripts.shift();
    if (!script) return;
    void (async () => {
      for (const r of script) {
        await Promise.resolve();
        if (capture.over) return;
        this.emit(r);
      }
    })();
  }
  private finish(c: { over: boolean }) {
    c.over = true;
    for (const l of [...this.statusListeners]) {
      l("notListening");
      l("done");
    }
  }
  async stop() {
    this.stops++;
    const c = this.current;
    if (c && !c.over) this.emit({ words: c.words, final: true });
  }
  async cancel() {
    this.cancels++;
    const c = this.current;
    if (c && !c.over) this.finish(c);
  }
}

/** Records what is spoken; an utterance lasts until `finishSpeaking` or `stop`. */
export class FakeTextToSpeech implements TextToSpeechService {
  readonly settings: { language?: string; rate?: number; pitch?: number; volume?: number } = {};
  readonly spoken: string[] = [];
  stops = 0;
  /** Thrown by `speak`. */
  speakError: Error | null = null;
  speaking = false;
  private handlers: TextToSpeechHandlers | null = null;
  async setLanguage(tag: string) {
    this.settings.language = tag;
  }
  async setSpeechRate(rate: number) {
    this.settings.rate = rate;
  }
  async setPitch(pitch: number) {
    this.settings.pitch = pitch;
  }
  async setVolume(volume: number) {
    this.settings.volume = volume;
  }
  setHandlers(handlers: TextToSpeechHandlers) {
    this.handlers = handlers;
  }
  async speak(text: string) {
    if (this.speakError) throw this.speakError;
    this.spoken.push(text);
    this.speaking = true;
    this.handlers?.onStart();
  }
  async stop() {
    this.stops++;
    if (!this.speaking) return;
    this.speaking = false;
    this.handlers?.onCancel();
  }
  /** Test hook: the utterance under way ends. */
  finishSpeaking() {
    if (!this.speaking) return;
    this.speaking = false;
    this.handlers?.onComplete();
  }
}

/** Hands back the queued images in order (an Error fails the pick), then null as a cancel. */
export class FakeImagePicker implements ImagePickerService {
  readonly requests: ImagePickOptions[] = [];
  private readonly queue: (PickedImage | null | Error)[] = [];

  enqueue(...results: (PickedImage | null | Error)[]) {
    this.queue.push(...results);
  }
  async pickImage(options: ImagePickOptions) {
    this.requests.push(options);
    const r = this.queue.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}

/** A small stand-in photo for the fake picker. */
export function fakeJpeg(seed = 1, width = 4, height = 3): PickedImage {
  // JPEG start and end markers around bytes that vary with the seed.
  const body = Array.from({ length: 16 }, (_, i) => (seed * 31 + i) & 0xff);
  return { bytes: new Uint8Array([0xff, 0xd8, ...body, 0xff, 0xd9]), width, height };
}

export type FakeVideoRequest =
  | { readonly op: "pick"; readonly options: VideoPickOptions }
  | {
      readonly op: "frame" | "frameToFile";
      readonly path: string;
      readonly request: VideoFrameRequest;
    };

type FrameResult = Uint8Array | null | Error;

/**
 * Hands back queued picks (null as a cancel) and queued frames, in order; an
 * Error fails the call. Without anything queued a pick is cancelled and a
 * frame is missing. `frameToFile` writes its frame into the fake files.
 */
export class FakeVideo implements VideoService {
  readonly requests: FakeVideoRequest[] = [];
  private readonly picks: (string | null | Error)[] = [];
  private readonly frames: FrameResult[] = [];
  private readonly fileFrames: FrameResult[] = [];
  private written = 0;

  constructor(private readonly files: FakeFiles) {}

  enqueuePick(...paths: (string | null | Error)[]) {
    this.picks.push(...paths);
  }
  enqueueFrames(...frames: FrameResult[]) {
    this.frames.push(...frames);
  }
  enqueueFileFrames(...frames: FrameResult[]) {
    this.fileFrames.push(...frames);
  }
  async pickVideo(options: VideoPickOptions) {
    this.requests.push({ op: "pick", options });
    const r = this.picks.shift() ?? null;
    if (r instanceof Error) throw r;
    return r === null ? null : { path: r };
  }
  async frame(path: string, request: VideoFrameRequest) {
    this.requests.push({ op: "frame", path, request });
    const r = this.frames.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
  async frameToFile(path: string, request: VideoFrameRequest) {
    this.requests.push({ op: "frameToFile", path, request });
    const r = this.fileFrames.shift() ?? null;
    if (r instanceof Error) throw r;
    if (r === null) return null;
    const file = `${await this.files.temporaryDirectory()}/frame_${++this.written}.jpg`;
    await this.files.writeBytes(file, r);
    return file;
  }
}

/** A still frame for the fake video: the JPEG start the backend checks, then bytes varying with the seed. */
export function fakeVideoFrame(seed: number): Uint8Array {
  const body = Array.from({ length: 13 }, (_, i) => (seed * 17 + i) & 0xff);
  return new Uint8Array([0xff, 0xd8, 0xff, ...body]);
}

/** Records every share; answers with `outcome` (an Error fails the share). */
export class FakeShare implements ShareService {
  readonly shared: { text: string; files: readonly SharedFile[]; subject?: string }[] = [];
  outcome: ShareOutcome | Error = "shared";
  async share(content: {
    readonly text: string;
    readonly files?: readonly SharedFile[];
    readonly subject?: string;
  }) {
    this.shared.push({
      text: content.text,
      files: content.files ?? [],
      ...(content.subject !== undefined ? { subject: content.subject } : {}),
    });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  async setText(text: string) {
    this.text = text;
  }
}

/** Answers a blank PNG of the asked size; `gate` holds the answer back, `failure` fails it. */
export class FakeImageRenderer implements ImageRenderService {
  readonly calls: { drawing: Drawing; pixelRatio: number }[] = [];
  failure: Error | null = null;
  gate: Promise<void> | null = null;
  async renderPng(drawing: Drawing, pixelRatio: number): Promise<Uint8Array> {
    this.calls.push({ drawing, pixelRatio });
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
    return blankPng(
      Math.round(drawing.width * pixelRatio),
      Math.round(drawing.height * pixelRatio),
    );
  }
}

export type FakeHealthCall =
  | { readonly op: "unavailableReason" | "configure" }
  | {
      readonly op: "requestAuthorization" | "hasPermissions";
      readonly types: readonly HealthDataType[];
      readonly access: readonly HealthAccess[];
    }
  | {
      readonly op: "readSamples";
      readonly types: readonly HealthDataType[];
      readonly start: Date;
      readonly end: Date;
    };

/**
 * A health store holding `samples`. It serves those of the types asked that
 * overlap the window, without duplicates; switches decide its answers and
 * each operation's failure.
 */
export class FakeHealth implements HealthService {
  readonly calls: FakeHealthCall[] = [];
  samples: HealthSample[] = [];
  /** Null: a store exists. */
  unavailable: string | null = null;
  /** What the user answers when asked for access. */
  grant = true;
  /** Whether the accesses are held now (null: the store cannot tell). */
  held: boolean | null = true;
  configureError: Error | null = null;
  requestError: Error | null = null;
  hasPermissionsError: Error | null = null;
  readError: Error | null = null;

  /** The operations asked, in order. */
  get ops(): FakeHealthCall["op"][] {
    return this.calls.map((c) => c.op);
  }
  unavailableReason() {
    this.calls.push({ op: "unavailableReason" });
    return this.unavailable;
  }
  async configure() {
    this.calls.push({ op: "configure" });
    if (this.configureError) throw this.configureError;
  }
  async requestAuthorization(types: readonly HealthDataType[], access: readonly HealthAccess[]) {
    this.calls.push({ op: "requestAuthorization", types: [...types], access: [...access] });
    if (this.requestError) throw this.requestError;
    if (this.grant) this.held = true;
    return this.grant;
  }
  async hasPermissions(types: readonly HealthDataType[], access: readonly HealthAccess[]) {
    this.calls.push({ op: "hasPermissions", types: [...types], access: [...access] });
    if (this.hasPermissionsError) throw this.hasPermissionsError;
    return this.held;
  }
  async readSamples(types: readonly HealthDataType[], start: Date, end: Date) {
    this.calls.push({ op: "readSamples", types: [...types], start, end });
    if (this.readError) throw this.readError;
    const seen = new Set<string>();
    return this.samples.filter((s) => {
      if (!types.includes(s.type)) return false;
      if (s.end.getTime() < start.getTime() || s.start.getTime() > end.getTime()) return false;
      const key = `${s.type}|${String(s.value)}|${s.start.getTime()}|${s.end.getTime()}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}

export type FakeRecorderCall =
  | { readonly op: "hasPermission" | "stop" | "pause" | "release" }
  | { readonly op: "start"; readonly settings: AudioRecordSettings; readonly path: string };

/**
 * A recorder that records what was asked of it. `permission` and `startResult`
 * answer (a promise lets a test hold the answer back); a stop writes a small
 * MP4-looking file at the started path and answers it, unless `stopResult` says
 * otherwise (null, an Error).
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: FakeRecorderCall[] = [];
  permission: boolean | Promise<boolean> = true;
  startResult: Error | Promise<void> | null = null;
  stopResult: "file" | null | Error = "file";
  recordingPath: string | null = null;
  released = false;

  constructor(private readonly files: FakeFiles) {}

  async hasPermission() {
    this.calls.push({ op: "hasPermission" });
    return this.permission;
  }
  async start(settings: AudioRecordSettings, path: string) {
    this.calls.push({ op: "start", settings, path });
    const r = this.startResult;
    if (r instanceof Error) throw r;
    if (r) await r;
    this.recordingPath = path;
  }
  async stop() {
    this.calls.push({ op: "stop" });
    const path = this.recordingPath;
    this.recordingPath = null;
    if (this.stopResult instanceof Error) throw this.stopResult;
    if (this.stopResult === null || path === null) return null;
    await this.files.writeBytes(path, fakeM4a(path.length));
    return path;
  }
  async pause() {
    this.calls.push({ op: "pause" });
  }
  async release() {
    this.calls.push({ op: "release" });
    this.recordingPath = null;
    this.released = true;
  }
  /** How many recordings were started. */
  get starts(): number {
    return this.calls.filter((c) => c.op === "start").length;
  }
}

/** Bytes shaped like the start of an MP4 file ("ftyp" at byte 4). */
export function fakeM4a(seed = 1): Uint8Array {
  const head = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20];
  return new Uint8Array([...head, ...Array.from({ length: 12 }, (_, i) => (seed + i) & 0xff)]);
}

export type FakePlayerCall =
  { readonly op: "play"; readonly path: string } | { readonly op: "pause" | "stop" | "release" };

/** A player that records its calls; `playFailure` fails the next plays, `complete()` ends one. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakePlayerCall[] = [];
  playFailure: Error | null = null;
  playing: string | null = null;
  released = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly files: FakeFiles) {}

  async play(path: string) {
    this.calls.push({ op: "play", path });
    if (this.playFailure) throw this.playFailure;
    if (!this.files.files.has(path)) throw new Error(`no existe ${path}`);
    this.playing = path;
  }
  async pause() {
    this.calls.push({ op: "pause" });
    this.playing = null;
  }
  async stop() {
    this.calls.push({ op: "stop" });
    this.playing = null;
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async release() {
    this.calls.push({ op: "release" });
    this.playing = null;
    this.released = true;
    this.listeners.clear();
  }
  /** The file playing reaches its end. */
  complete() {
    this.playing = null;
    for (const l of [...this.listeners]) l();
  }
  /** The paths played, in order. */
  get played(): string[] {
    return this.calls.flatMap((c) => (c.op === "play" ? [c.path] : []));
  }
}

/** Hands out recorders and players, kept in the order they were made. */
export class FakeAudio implements AudioService {
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  /** Applied to each recorder as it is made. */
  recorderSetUp: ((r: FakeAudioRecorder) => void) | null = null;

  constructor(private readonly files: FakeFiles) {}

  createRecorder() {
    const r = new FakeAudioRecorder(this.files);
    this.recorderSetUp?.(r);
    this.recorders.push(r);
    return r;
  }
  createPlayer() {
    const p = new FakeAudioPlayer(this.files);
    this.players.push(p);
    return p;
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly protectedStorage: FakeProtectedStorage;
  readonly files: FakeFiles;
  readonly lifecycle: FakeLifecycle;
  readonly notifications: FakeLocalNotifications;
  readonly system: FakeSystem;
  readonly backNavigation: FakeBackNavigation;
  readonly signIn: FakeSignIn;
  readonly errors: FakeErrors;
  readonly appInfo: FakeAppInfo;
  readonly vibration: FakeVibration;
  readonly review: FakeReview;
  readonly keyboard: FakeKeyboard;
  readonly speech: FakeSpeechRecognition;
  readonly textToSpeech: FakeTextToSpeech;
  readonly imagePicker: FakeImagePicker;
  readonly video: FakeVideo;
  readonly share: FakeShare;
  readonly clipboard: FakeClipboard;
  readonly imageRenderer: FakeImageRenderer;
  readonly health: FakeHealth;
  readonly audio: FakeAudio;
}

export function createFakePlatform(): FakePlatform {
  const files = new FakeFiles();
  return {
    preferences: new FakePreferences(),
    protectedStorage: new FakeProtectedStorage(),
    files,
    lifecycle: new FakeLifecycle(),
    notifications: new FakeLocalNotifications(),
    system: new FakeSystem(),
    backNavigation: new FakeBackNavigation(),
    signIn: new FakeSignIn(),
    errors: new FakeErrors(),
    appInfo: new FakeAppInfo(),
    vibration: new FakeVibration(),
    review: new FakeReview(),
    keyboard: new FakeKeyboard(),
    speech: new FakeSpeechRecognition(),
    textToSpeech: new FakeTextToSpeech(),
    imagePicker: new FakeImagePicker(),
    video: new FakeVideo(files),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    imageRenderer: new FakeImageRenderer(),
    health: new FakeHealth(),
    audio: new FakeAudio(files),
  };
}

/** Binds a fresh fake platform and returns it, for tests. */
export function installFakePlatform(): FakePlatform {
  const p = createFakePlatform();
  bindPlatform(p);
  return p;
}

setFallbackPlatform(createFakePlatform);

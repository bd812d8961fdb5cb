// The contract of every phone service the app uses. The app binds the web
// implementations at start; tests install the fakes of testing/.

/** Key-value preferences: reads are synchronous, writes persist before they resolve. */
export interface PreferencesService {
  getString(key: string): string | null;
  getNumber(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
  clear(): Promise<void>;
}

/** The platform's encrypted key-value store, for the identity token. */
export interface ProtectedStorageService {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The app's private files. Paths are "/"-separated, under one of the three directories. */
export interface FilesService {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  list(directory: string): Promise<string[]>;
  /** Deletes a directory with everything in it; a missing one is no error. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * An address an image element can show a kept file through; null when the
   * file is gone. The address holds the bytes until it is released.
   */
  imageUrl(path: string): Promise<KeptFileUrl | null>;
}

/** A kept file's displayable address; `release` frees it (calling it twice is harmless). */
export interface KeptFileUrl {
  readonly url: string;
  release(): void;
}

export type Unsubscribe = () => void;

export interface LifecycleService {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Called each time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
}

/** A notification channel (the phone groups notices and their settings by channel). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** How a notice is presented. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly importance: "high" | "default" | "low";
  readonly priority: "high" | "default" | "low";
  readonly sound: boolean;
  readonly vibrate: boolean;
  readonly badge: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  readonly ticker: string;
  /** A platform icon resource such as "@mipmap/ic_launcher". */
  readonly icon: string;
}

export type NotificationPermissionStatus = "granted" | "denied" | "prompt";

/** "daily": every day at the same wall-clock time; "weekly": the same weekday and time. */
export type NotificationRepeat = "once" | "daily" | "weekly";

/** A scheduled notification. Delivery is inexact, allowed while the phone is idle. */
export interface NotificationSchedule {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  /** First due moment: a local wall-clock time "yyyy-MM-ddTHH:mm:ss" in `timeZone`. */
  readonly at: string;
  /** The device's time-zone name when it was scheduled. */
  readonly timeZone: string;
  readonly repeat: NotificationRepeat;
}

/**
 * Local notifications. Scheduled entries and notices already shown are kept
 * apart: `cancel` removes a schedule and never a notice on screen.
 */
export interface LocalNotificationsService {
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  /** Creates the channel when missing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Exact alarms; false where the platform has none. */
  requestExactAlarmsPermission(): Promise<boolean>;
  /** The device's time-zone name, e.g. "America/Santiago". */
  timeZoneName(): string;
  /** Shows a notice now, replacing one shown with the same id. Leaves schedules alone. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /** One schedule per id: a new one replaces the earlier. */
  schedule(entry: NotificationSchedule): Promise<void>;
  /** Cancels the schedule of `id`, if any. */
  cancel(id: number): Promise<void>;
  /** Schedules still to fire; `at` is each one's next due time. */
  pending(): Promise<NotificationSchedule[]>;
  /** Cancels every schedule, stored and timed. */
  cancelAll(): Promise<void>;
}

/** An account handed back by the platform's sign-in. */
export interface SignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The identity token; null or empty when the provider gave none. */
  readonly idToken: string | null;
}

/** The provider refused the account chosen before (its session expired or was ended). */
export class SignInRefusedError extends Error {
  constructor(message = "La sesión ya no es válida") {
    super(message);
    this.name = "SignInRefusedError";
  }
}

export interface SignInService {
  /** Shows the account chooser; null when the user closes it. */
  signIn(): Promise<SignInAccount | null>;
  /**
   * Signs in without any screen; null when no account was chosen before.
   * Fails with `SignInRefusedError` when the provider refused that account.
   */
  signInSilently(): Promise<SignInAccount | null>;
  signOut(): Promise<void>;
}

export interface ErrorsService {
  /** Errors that nothing else caught: thrown in callbacks or rejected promises nobody awaited. */
  onUncaughtError(listener: (error: unknown) => void): Unsubscribe;
}

export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfoService {
  packageInfo(): Promise<AppVersionInfo>;
  /** The operating system's version text, e.g. "Android 14". */
  osVersion(): Promise<string>;
  /** Scheme and host the app is served from, without a trailing slash. */
  origin(): string;
}

/** The host system: orientation, system bars, language, closing, external addresses. */
export interface SystemService {
  /** Locks the screen to portrait where the platform allows it; a refusal is no error. */
  lockPortrait(): Promise<void>;
  /** Colours of the system bars (CSS colours); icons light or dark. */
  setSystemBars(bars: { navigationBar: string; statusBar: string; lightIcons: boolean }): void;
  /** The system's preferred language tags, most preferred first ("es-CL", "en"). */
  languages(): readonly string[];
  /** Leaves the app (on the web: replaces the page with a closed page). */
  closeApp(message: string): void;
  /** Opens an address in an external application; answers whether it opened. */
  openExternal(url: string): Promise<boolean>;
}

/** The phone's vibration motor. */
export interface VibrationService {
  /** Whether the device can vibrate at all. */
  hasVibrator(): boolean;
  /** One vibration of `durationMs`; `amplitude` (1 to 255) where the device supports it. */
  vibrate(durationMs: number, amplitude?: number): void;
}

/** The store's in-app review prompt. */
export interface ReviewService {
  /** Whether a review prompt can be shown here at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its prompt; it may decide not to. */
  requestReview(): Promise<void>;
}

/** The phone's back gesture: one history entry per open page, dialog or sheet. */
export interface BackNavigationService {
  pushEntry(): void;
  dropEntry(): void;
  onBack(listener: () => void): Unsubscribe;
}

/** The on-screen keyboard: how much of the bottom of the screen it covers. */
export interface KeyboardService {
  /** Height in CSS pixels; 0 while the keyboard is hidden. */
  height(): number;
  onChange(listener: () => void): Unsubscribe;
}

/** One result of a capture: the best alternative's words so far. */
export interface SpeechResult {
  readonly words: string;
  /** The capture has ended with these words. */
  readonly final: boolean;
}

export interface SpeechListenOptions {
  /** A locale such as "es_CL". */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** The capture ends after this much silence. */
  readonly pauseForMs: number;
  /** The capture ends after this long at most. */
  readonly listenForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

/** "notListening" and "done" tell that a capture is over. */
export type SpeechStatus = "listening" | "notListening" | "done";

/** The app's one speech recogniser (dictation). */
export interface SpeechRecognitionService {
  /** Whether recognition can be used here; false where the device has none. */
  initialize(): Promise<boolean>;
  onStatus(listener: (status: SpeechStatus) => void): Unsubscribe;
  onError(listener: (error: string) => void): Unsubscribe;
  /** Starts a capture, replacing any under way; rejects when it cannot start. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the capture, keeping what was heard (a final result follows). */
  stop(): Promise<void>;
  /** Ends the capture without a final result. */
  cancel(): Promise<void>;
}

export interface TextToSpeechHandlers {
  readonly onStart: () => void;
  readonly onComplete: () => void;
  readonly onCancel: () => void;
  readonly onError: (error: string) => void;
}

/** Text to speech. The rate is on a 0..1 scale where 0.5 is the normal pace. */
export interface TextToSpeechService {
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setHandlers(handlers: TextToSpeechHandlers): void;
  /** Resolves once the utterance is accepted, not when it ends; does nothing without a voice engine. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Where a picked image comes from. */
export type ImageSource = "camera" | "gallery";

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Largest width and height in pixels; a bigger image is scaled down keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface PickedImage {
  /** JPEG bytes. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The camera and the gallery: one image at a time, handed back as a JPEG. */
export interface ImagePickerService {
  /**
   * Opens the camera or the gallery; call it within the tap that asked for it
   * (browsers open pickers only then). Null when the user cancels.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** Where a picked video comes from. */
export type VideoSource = "camera" | "gallery";

export interface VideoPickOptions {
  readonly source: VideoSource;
  /** A hint to the camera; not every platform can enforce it. */
  readonly maxDurationSeconds: number;
  readonly preferredCamera: "rear" | "front";
}

/** A picked video, reached only through this service by its opaque path. */
export interface PickedVideo {
  readonly path: string;
}

/** One still frame of a video. */
export interface VideoFrameRequest {
  readonly timeMs: number;
  /** Largest width in pixels; a narrower video is not enlarged, the height keeps its ratio. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The camera and gallery for videos, and still frames out of them. */
export interface VideoService {
  /**
   * Opens the camera or the gallery; call it within the tap that asked for it.
   * Null when the user cancels. Picking another video releases the one before.
   */
  pickVideo(options: VideoPickOptions): Promise<PickedVideo | null>;
  /** A JPEG of the video at that time; null when it has none there (past its end, a time-out). */
  frame(path: string, request: VideoFrameRequest): Promise<Uint8Array | null>;
  /** Writes that JPEG into the temporary directory and answers the file's path, or null. */
  frameToFile(path: string, request: VideoFrameRequest): Promise<string | null>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * How a share went: through the system's sheet, as a download of the files,
 * or as text copied to the clipboard; "cancelled" when the user closed the sheet.
 */
export type ShareOutcome = "shared" | "downloaded" | "copied" | "cancelled";

/** The share sheet: text, or files with a caption; `subject` where the target takes one (mail). */
export interface ShareService {
  share(content: {
    readonly text: string;
    readonly files?: readonly SharedFile[];
    readonly subject?: string;
  }): Promise<ShareOutcome>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

/** A colour (CSS), or a linear gradient across the shape it fills. */
export type DrawPaint =
  | string
  | {
      readonly from: string;
      readonly to: string;
      /** Left to right, or top left to bottom right. */
      readonly direction: "horizontal" | "diagonal";
    };

/** A rounded box, its top left at (x, y); the stroke is drawn inside its edge. */
export interface DrawBox {
  readonly kind: "box";
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: DrawPaint;
  readonly stroke?: { readonly color: string; readonly width: number };
}

/** One line of text centred on x, its line box from y to y + size × lineHeight. */
export interface DrawText {
  readonly kind: "text";
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly family: "inter" | "display";
  readonly fill: DrawPaint;
}

export type DrawOp = DrawBox | DrawText;

/** A picture as a list of operations, in logical pixels. */
export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly DrawOp[];
}

/** Draws a picture off screen, with the app's bundled fonts, and encodes it as PNG. */
export interface ImageRenderService {
  /** PNG bytes of `drawing` at `pixelRatio` device pixels per logical pixel. */
  renderPng(drawing: Drawing, pixelRatio: number): Promise<Uint8Array>;
}

/** The health-store data types the app reads. */
export type HealthDataType =
  "weight" | "sleepAsleep" | "heartRateVariabilityRmssd" | "steps" | "restingHeartRate";

export type HealthAccess = "read" | "write" | "readWrite";

/** One sample of the health store: kilograms, a sleep period, milliseconds, steps or beats per minute. */
export interface HealthSample {
  readonly type: HealthDataType;
  /** A number, or a text holding one. */
  readonly value: unknown;
  readonly start: Date;
  readonly end: Date;
}

/** The phone's health-data store, read only. */
export interface HealthService {
  /** Null where a health store exists; otherwise a sentence for the user saying why not. */
  unavailableReason(): string | null;
  configure(): Promise<void>;
  /** Asks the user to grant the accesses, one per type; answers whether they were granted. */
  requestAuthorization(
    types: readonly HealthDataType[],
    access: readonly HealthAccess[],
  ): Promise<boolean>;
  /** Whether the accesses are still held; null when the store cannot tell. */
  hasPermissions(
    types: readonly HealthDataType[],
    access: readonly HealthAccess[],
  ): Promise<boolean | null>;
  /** Every sample of the types between the two moments, duplicates removed. */
  readSamples(types: readonly HealthDataType[], start: Date, end: Date): Promise<HealthSample[]>;
}

/** How a voice note is recorded. */
export interface AudioRecordSettings {
  /** "aacLc": AAC low complexity in an MP4 (".m4a") file. */
  readonly encoder: "aacLc";
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** What an interruption (a call taking the microphone) does to the recording. */
  readonly onInterruption: "pause";
}

/** One microphone recording at a time, into a file of the app. */
export interface AudioRecorder {
  /** Asks for the microphone where needed; answers whether it may be used. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`; rejects when it cannot. */
  start(settings: AudioRecordSettings, path: string): Promise<void>;
  /** Ends the recording and writes the file: its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  pause(): Promise<void>;
  /** Ends any recording without writing it and frees the microphone; harmless twice. */
  release(): Promise<void>;
}

/** Plays one local audio file at a time. */
export interface AudioPlayer {
  /** Plays the app's file at `path` from its beginning; rejects when it cannot. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Called each time a file plays to its end. */
  onComplete(listener: () => void): Unsubscribe;
  /** Stops and frees the player; harmless twice. */
  release(): Promise<void>;
}

/** The microphone and the speaker: each screen makes its own recorder or player. */
export interface AudioService {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

export interface Platform {
  readonly preferences: PreferencesService;
  readonly protectedStorage: ProtectedStorageService;
  readonly files: FilesService;
  readonly lifecycle: LifecycleService;
  readonly notifications: LocalNotificationsService;
  readonly system: SystemService;
  readonly backNavigation: BackNavigationService;
  readonly signIn: SignInService;
  readonly errors: ErrorsService;
  readonly appInfo: AppInfoService;
  readonly vibration: VibrationService;
  readonly review: ReviewService;
  readonly keyboard: KeyboardService;
  readonly speech: SpeechRecognitionService;
  readonly textToSpeech: TextToSpeechService;
  readonly imagePicker: ImagePickerService;
  readonly video: VideoService;
  readonly share: ShareService;
  readonly clipboard: ClipboardService;
  readonly imageRenderer: ImageRenderService;
  readonly health: HealthService;
  readonly audio: AudioService;
}

let current: Platform | null = null;
let fallback: (() => Platform) | null = null;

export function bindPlatform(p: Platform): void {
  current = p;
}

/** The fake platform registers itself here so scripts and tests need no set-up. */
export function setFallbackPlatform(factory: () => Platform): void {
  fallback = factory;
}

export const platform: Platform = {
  get preferences() {
    return resolve().preferences;
  },
  get protectedStorage() {
    return resolve().protectedStorage;
  },
  get files() {
    return resolve().files;
  },
  get lifecycle() {
    return resolve().lifecycle;
  },
  get notifications() {
    return resolve().notifications;
  },
  get system() {
    return resolve().system;
  },
  get backNavigation() {
    return resolve().backNavigation;
  },
  get signIn() {
    return resolve().signIn;
  },
  get errors() {
    return resolve().errors;
  },
  get appInfo() {
    return resolve().appInfo;
  },
  get vibration() {
    return resolve().vibration;
  },
  get review() {
    return resolve().review;
  },
  get keyboard() {
    return resolve().keyboard;
  },
  get speech() {
    return resolve().speech;
  },
  get textToSpeech() {
    return resolve().textToSpeech;
  },
  get imagePicker() {
    return resolve().imagePicker;
  },
  get video() {
    return resolve().video;
  },
  get share() {
    return resolve().share;
  },
  get clipboard() {
    return resolve().clipboard;
  },
  get imageRenderer() {
    return resolve().imageRenderer;
  },
  get health() {
    return resolve().health;
  },
  get audio() {
    return resolve().audio;
  },
};

function resolve(): Platform {
  if (!current) {
    if (!fallback) throw new Error("Plataforma no inicializada");
    current = fallback();
  }
  return current;
}

/** Joins path segments with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

/** A file name built from input: letters, digits, ".", "_" and "-" only, no "..". */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && !name.includes("..");
}

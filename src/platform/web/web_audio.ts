// The microphone through MediaRecorder and playback through an <audio>
// element. Recordings are MP4 (AAC) where the browser offers it; files are
// the app's own, written and read through the files service.
import type {
  AudioPlayer,
  AudioRecorder,
  AudioRecordSettings,
  AudioService,
  FilesService,
} from "../platform";

/** AAC-LC in MP4 first; a browser without MP4 recording cannot make a note the other phone plays. */
const MIME_TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4"] as const;

/**
 * Returns the first supported type in order of preference, or null. The default check also copes
 * with a browser that has no MediaRecorder, and a caller can pass its own check instead.
 */
export function recordingMimeType(
  supported: (type: string) => boolean = (t) =>
    typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(t),
): string | null {
  return MIME_TYPES.find((t) => supported(t)) ?? null;
}

/**
 * Holds one recording at a time, from start to stop or release. A non-null recorder marks it as
 * busy, and closeMicrophone brings all four fields back to idle.
 */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: FilesService) {}

  /**
   * Asks the Permissions API first, as that shows no prompt. When the answer is still open or
   * unavailable, it opens the microphone, which may prompt the user; any failure there counts as
   * no permission.
   */
  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      if (status?.state === "granted") return true;
      if (status?.state === "denied") return false;
    } catch {
      // Browsers without the "microphone" permission name ask below.
    }
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The probe stream was wanted just for its permission, and the microphone would stay in use
      // until its tracks stop.
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: AudioRecordSettings, path: string): Promise<void> {
    if (this.recorder) throw new Error("Ya hay una grabación en curso");
    // Checked before the microphone is opened, so a browser that cannot record MP4 does not prompt
    // for nothing.
    const mimeType = recordingMimeType();
    if (!mimeType) throw new Error("Este navegador no graba audio MP4");
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        autoGainControl: settings.autoGain,
      },
    });
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
      this.chunks = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      // A call taking the microphone mutes the track: the recording pauses.
      for (const track of stream.getAudioTracks()) {
        track.onmute = () => {
          // Pausing an inactive recorder throws, hence the state check. Nothing here resumes the
          // recording on unmute.
          if (recorder.state === "recording") recorder.pause();
        };
      }
      recorder.start();
      // The fields are set once the recorder has really started. If an earlier step throws, the
      // tracks are stopped and the object stays idle, ready for another start.
      this.stream = stream;
      this.recorder = recorder;
      this.path = path;
    } catch (err) {
      for (const t of stream.getTracks()) t.stop();
      throw err;
    }
  }

  /**
   * Resolves to the path given to start once the file is written, or to null when nothing was
   * being recorded or no audio came out.
   */
  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path) return null;
    try {
      if (recorder.state !== "inactive") {
        // The recorder delivers its last data before the stop event, so waiting for that event
        // means chunks is complete. A recorder that has already gone inactive would send no new
        // event, so the wait is skipped and its chunks are used.
        await new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
          recorder.stop();
        });
      }
      const bytes = new Uint8Array(await new Blob(this.chunks).arrayBuffer());
      if (bytes.length === 0) return null;
      await this.files.writeBytes(path, bytes);
      return path;
    } finally {
      // The microphone is closed even when the write fails, and the recorded chunks are dropped
      // with it.
      this.closeMicrophone();
    }
  }

  async pause(): Promise<void> {
    if (this.recorder?.state === "recording") this.recorder.pause();
  }

  /**
   * Abandons the recording without writing a file. The data handler is removed first because
   * stopping still delivers a last chunk.
   */
  async release(): Promise<void> {
    const recorder = this.recorder;
    if (recorder && recorder.state !== "inactive") {
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this.closeMicrophone();
  }

  private closeMicrophone() {
    for (const t of this.stream?.getTracks() ?? []) {
      // Detached so that a late mute event does not reach a recorder that is finished.
      t.onmute = null;
      t.stop();
    }
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
    this.path = null;
  }
}

/**
 * Plays one file at a time through a new audio element per play. Completion listeners belong to
 * the player and stay across plays until release.
 */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(private readonly files: FilesService) {}

  async play(path: string): Promise<void> {
    if (this.released) throw new Error("Reproductor liberado");
    // Silences the previous audio before the new file is read, so it is gone even if that file
    // turns out to be missing.
    this.unload();
    const bytes = await this.files.readBytes(path);
    if (!bytes || bytes.length === 0) throw new Error(`No hay audio en ${path}`);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mp4" }),
    );
    const element = new Audio(url);
    element.onended = () => {
      // An element that has since been replaced must not report completion for the current one.
      if (this.element !== element) return;
      // Iterates over a copy, so a listener may add or remove listeners while it runs.
      for (const l of [...this.listeners]) l();
    };
    this.element = element;
    this.url = url;
    try {
      await element.play();
    } catch (err) {
      // The browser can refuse playback, for example without a user gesture; the element and its
      // object URL are then let go before the error is passed on.
      this.unload();
      throw err;
    }
  }

  /**
   * Keeps the element and its position, but play always builds a new element and so starts from
   * the beginning.
   */
  async pause(): Promise<void> {
    this.element?.pause();
  }

  async stop(): Promise<void> {
    this.unload();
  }

  /**
   * Returns the function that unsubscribes. The set holds a listener once, however often it is
   * added.
   */
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Final: later calls to play throw.
   */
  async release(): Promise<void> {
    this.released = true;
    this.unload();
    this.listeners.clear();
  }

  /**
   * Can be called with nothing loaded. Removing src and calling load() makes the element drop its
   * media, and revoking the URL lets the browser free the audio bytes, which it would otherwise
   * keep as long as the page lives.
   */
  private unload() {
    const element = this.element;
    if (element) {
      element.onended = null;
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.element = null;
    this.url = null;
  }
}

/**
 * Each call hands out a new recorder or player; they share nothing but the files service.
 */
export class WebAudio implements AudioService {
  constructor(private readonly files: FilesService) {}
  createRecorder(): AudioRecorder {
    return new WebAudioRecorder(this.files);
  }
  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this.files);
  }
}

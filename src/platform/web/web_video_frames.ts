// Still frames of a picked video: a muted, off-screen video element on an
// object address of the file, seeked to each time and drawn on a canvas.
import type { VideoFrameRequest } from "../platform";
import { toJpeg } from "./web_image_picker";

/** A seek or a load that takes longer gives no frame. */
const WAIT_MS = 8000;

/**
 * Resolves on the first of `events` fired by `target`, false on "error" or
 * after the wait; the listeners go either way.
 */
function once(target: HTMLVideoElement, events: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      for (const e of events) target.removeEventListener(e, onOk);
      target.removeEventListener("error", onError);
      resolve(ok);
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), WAIT_MS);
    for (const e of events) target.addEventListener(e, onOk);
    target.addEventListener("error", onError);
  });
}

/** The width and height within `maxWidth`, never enlarged, keeping the video's ratio. */
export function frameSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const w = Math.max(1, Math.min(width, Math.floor(maxWidth)));
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

/** Reads one file's frames, one request at a time, in the order asked. */
export class FrameReader {
  private video: HTMLVideoElement | null = null;
  private ready: Promise<boolean> | null = null;
  private url: string | null = null;
  /** Frames are taken one at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: File) {}

  private open(): Promise<boolean> {
    if (this.ready) return this.ready;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    this.url = URL.createObjectURL(this.file);
    this.video = video;
    const loaded = once(video, ["loadeddata"]);
    video.src = this.url;
    video.load();
    this.ready = loaded;
    return loaded;
  }

  frame(request: VideoFrameRequest): Promise<Uint8Array | null> {
    const next = this.queue.then(() => this.draw(request));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async draw(request: VideoFrameRequest): Promise<Uint8Array | null> {
    if (!(await this.open())) return null;
    const video = this.video;
    if (!video?.videoWidth || !video.videoHeight) return null;
    const seconds = Math.max(0, request.timeMs) / 1000;
    if (Number.isFinite(video.duration) && seconds >= video.duration) return null;
    if (video.currentTime !== seconds || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      const seeked = once(video, ["seeked"]);
      video.currentTime = seconds;
      if (!(await seeked)) return null;
    }
    const size = frameSize(video.videoWidth, video.videoHeight, request.maxWidth);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) return null;
    g.drawImage(video, 0, 0, size.width, size.height);
    return toJpeg(canvas, Math.min(100, Math.max(0, request.quality)) / 100);
  }

  release(): void {
    if (this.video) {
      this.video.removeAttribute("src");
      this.video.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.video = null;
    this.url = null;
  }
}

// Videos picked from the camera or the gallery, held in memory under an opaque
// path until the page closes or another is picked; frames are read on demand.
import type {
  FilesService,
  PickedVideo,
  VideoFrameRequest,
  VideoPickOptions,
  VideoService,
} from "../platform";
import { chooseFile } from "./web_image_picker";
import type { FrameReader } from "./web_video_frames";

const PATH_PREFIX = "memory:video/";

const loadFrames = () => import("./web_video_frames");

/** The one picked video: kept in memory, not copied; its frame reader loads on first use. */
class HeldVideo {
  private reader: Promise<FrameReader> | null = null;
  private released = false;

  constructor(
    readonly path: string,
    private readonly file: File,
  ) {}

  async frame(request: VideoFrameRequest): Promise<Uint8Array | null> {
    this.reader ??= loadFrames().then((m) => new m.FrameReader(this.file));
    const reader = await this.reader;
    return this.released ? null : reader.frame(request);
  }

  release(): void {
    this.released = true;
    void this.reader?.then((r) => r.release());
  }
}

export class WebVideo implements VideoService {
  private held: HeldVideo | null = null;
  private picks = 0;

  constructor(private readonly files: FilesService) {
    addEventListener("pagehide", () => this.releaseHeld());
  }

  private releaseHeld(): void {
    this.held?.release();
    this.held = null;
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedVideo | null> {
    // The length is only a hint: a browser's file input cannot limit it.
    const file = await chooseFile(options.source, "video/*");
    if (!file) return null;
    this.releaseHeld();
    const path = `${PATH_PREFIX}${++this.picks}-${crypto.randomUUID()}`;
    this.held = new HeldVideo(path, file);
    return { path };
  }

  async frame(path: string, request: VideoFrameRequest): Promise<Uint8Array | null> {
    const held = this.held;
    if (!held || held.path !== path) return null;
    const bytes = await held.frame(request);
    return bytes && bytes.length > 0 ? bytes : null;
  }

  async frameToFile(path: string, request: VideoFrameRequest): Promise<string | null> {
    const bytes = await this.frame(path, request);
    if (!bytes) return null;
    const dir = await this.files.temporaryDirectory();
    const file = `${dir}/video_frame_${Date.now()}_${Math.floor(request.timeMs)}.jpg`;
    await this.files.writeBytes(file, bytes);
    return file;
  }
}

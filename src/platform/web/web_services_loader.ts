// The browser services the first screen never uses load their code on first
// use. Each stand-in has the service's own shape: a call waits for the code
// (loaded once; a failed load is tried again on the next call) and is then
// answered by the service itself.
import type {
  AudioPlayer,
  AudioRecorder,
  AudioService,
  ClipboardService,
  FilesService,
  ImagePickerService,
  LocalNotificationsService,
  ShareService,
  SignInService,
  Unsubscribe,
  VideoService,
} from "../platform";

type AnyMethod = (...args: unknown[]) => unknown;

/** Loads `make`'s service on the first call; each of `names` waits for it and asks it. */
export function loadOnCall<T extends object>(
  names: Record<keyof T, 1>,
  make: () => Promise<T>,
): T & { readonly loaded: () => Promise<T> } {
  let impl: Promise<T> | null = null;
  const loaded = () => {
    impl ??= make().catch((e: unknown) => {
      impl = null;
      throw e;
    });
    return impl;
  };
  const standIn: Record<string, unknown> = { loaded };
  for (const name of Object.keys(names)) {
    standIn[name] = async (...args: unknown[]) =>
      ((await loaded()) as Record<string, AnyMethod>)[name]!(...args);
  }
  return standIn as T & { readonly loaded: () => Promise<T> };
}

const FILE_METHODS: Record<keyof FilesService, 1> = {
  documentsDirectory: 1,
  temporaryDirectory: 1,
  databasesDirectory: 1,
  writeBytes: 1,
  readBytes: 1,
  exists: 1,
  delete: 1,
  list: 1,
  deleteDirectory: 1,
  imageUrl: 1,
};

export function lazyFiles(): FilesService {
  return loadOnCall(FILE_METHODS, () => import("./web_files").then((m) => new m.WebFiles()));
}

export function lazyImagePicker(): ImagePickerService {
  return loadOnCall<ImagePickerService>({ pickImage: 1 }, () =>
    import("./web_image_picker").then((m) => new m.WebImagePicker()),
  );
}

export function lazyVideo(files: FilesService): VideoService {
  return loadOnCall<VideoService>({ pickVideo: 1, frame: 1, frameToFile: 1 }, () =>
    import("./web_video").then((m) => new m.WebVideo(files)),
  );
}

/** The clipboard and the share sheet, which copies to the clipboard where it cannot share. */
export function lazySharing(): { share: ShareService; clipboard: ClipboardService } {
  const clipboard = loadOnCall<ClipboardService>({ setText: 1 }, () =>
    import("./web_share").then((m) => new m.WebClipboard()),
  );
  const share = loadOnCall<ShareService>({ share: 1 }, () =>
    import("./web_share").then((m) => new m.WebShare(clipboard)),
  );
  return { share, clipboard };
}

export function lazySignIn(make: () => Promise<SignInService>): SignInService {
  return loadOnCall<SignInService>({ signIn: 1, signInSilently: 1, signOut: 1 }, make);
}

const RECORDER_METHODS: Record<keyof AudioRecorder, 1> = {
  hasPermission: 1,
  start: 1,
  stop: 1,
  pause: 1,
  release: 1,
};

/** A player whose code loads with its first call; completion listeners wait for it. */
export class LazyAudioPlayer implements AudioPlayer {
  private impl: Promise<AudioPlayer> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly make: () => Promise<AudioPlayer>) {}

  private get(): Promise<AudioPlayer> {
    this.impl ??= this.make().then(
      (p) => {
        p.onComplete(() => {
          for (const l of [...this.listeners]) l();
        });
        return p;
      },
      (e: unknown) => {
        this.impl = null;
        throw e;
      },
    );
    return this.impl;
  }
  async play(path: string) {
    return (await this.get()).play(path);
  }
  async pause() {
    if (this.impl) await (await this.impl).pause();
  }
  async stop() {
    if (this.impl) await (await this.impl).stop();
  }
  onComplete(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async release() {
    this.listeners.clear();
    if (this.impl) await (await this.impl).release();
  }
}

export function lazyAudio(files: FilesService): AudioService {
  const audio = () => import("./web_audio").then((m) => new m.WebAudio(files));
  return {
    createRecorder: () =>
      loadOnCall(RECORDER_METHODS, () => audio().then((a) => a.createRecorder())),
    createPlayer: () => new LazyAudioPlayer(() => audio().then((a) => a.createPlayer())),
  };
}

type AsyncNotificationMethods = Exclude<keyof LocalNotificationsService, "timeZoneName">;

const NOTIFICATION_METHODS: Record<AsyncNotificationMethods, 1> = {
  initialize: 1,
  createChannel: 1,
  permissionStatus: 1,
  requestPermission: 1,
  requestExactAlarmsPermission: 1,
  show: 1,
  schedule: 1,
  cancel: 1,
  pending: 1,
  cancelAll: 1,
};

/**
 * The notifications, loaded at once but off the first screen's script: the
 * catch-up of what came due while the app was closed runs as soon as they load.
 */
export function startNotifications(): LocalNotificationsService {
  const service = loadOnCall<Omit<LocalNotificationsService, "timeZoneName">>(
    NOTIFICATION_METHODS,
    () => import("./web_notifications").then((m) => m.createWebNotifications()),
  );
  service
    .loaded()
    .catch((e: unknown) => console.debug(`WebNotifications load error: ${String(e)}`));
  return {
    ...service,
    timeZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC",
  };
}

// The first screen goes first. Work that can wait (start-up's upload of the
// store, the other tabs' scripts) starts once Inicio has its data on screen and
// the page is idle: on a slow phone it would otherwise share the main thread and
// the store with the screen the user is looking at. A cap after the shell's first
// frame, and one after the app's start (a user who never reaches the shell),
// keep it from waiting for ever. A screen opened meanwhile (Gym tapped at once)
// holds that work back until it has drawn its own. A first screen drawn under
// the splash has the work wait for the splash to leave as well.
import { SplashCover } from "./splash_cover";

/** After the shell's first frame, at the latest. */
export const SHELL_CAP_MS = 5_000;
/** After the app's start, at the latest. */
export const START_CAP_MS = 15_000;
/** How long one screen's hold lasts at most. */
export const HOLD_CAP_MS = 5_000;

let release!: () => void;
let ready = new Promise<void>((r) => {
  release = r;
});
/** Screens drawing their first data; the work waits for them too. */
let holds = 0;
let holdsDone: Promise<void> = Promise.resolve();
let endHolds: () => void = () => undefined;
let shellTimer: ReturnType<typeof setTimeout> | null = null;
let startTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => release(), START_CAP_MS);

function whenPageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 0);
  });
}

export const FirstScreen = {
  /** The shell has drawn its first frame: the cap starts counting. */
  shellShown(): void {
    shellTimer ??= setTimeout(() => release(), SHELL_CAP_MS);
  },

  /** The first screen has drawn its data. */
  ready(): void {
    release();
  },

  /**
   * A screen is drawing its first data: work that waits for the first screen
   * waits for it as well. Returns the call that ends the hold (once; a cap ends
   * it otherwise).
   */
  hold(): () => void {
    if (holds++ === 0) {
      holdsDone = new Promise<void>((r) => {
        endHolds = r;
      });
    }
    let held = true;
    const end = () => {
      if (!held) return;
      held = false;
      clearTimeout(cap);
      if (--holds === 0) endHolds();
    };
    const cap = setTimeout(end, HOLD_CAP_MS);
    return end;
  },

  /**
   * Resolves once the first screen is ready (or a cap has passed), the splash
   * has left, no screen holds the work back, and the page is idle.
   */
  async after(): Promise<void> {
    await ready;
    for (;;) {
      await SplashCover.whenUncovered();
      await holdsDone;
      await whenPageIdle();
      if (holds === 0 && !SplashCover.covered.value) return;
    }
  },

  /** Tests: a new start. */
  resetForTests(): void {
    if (shellTimer !== null) clearTimeout(shellTimer);
    if (startTimer !== null) clearTimeout(startTimer);
    shellTimer = null;
    startTimer = null;
    holds = 0;
    endHolds();
    holdsDone = Promise.resolve();
    ready = new Promise<void>((r) => {
      release = r;
    });
  },
};

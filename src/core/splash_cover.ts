// While the splash still covers a shell built under it, nothing may open above
// the splash (pages, dialogs, snack bars) and the work that waits for the first
// screen waits for the splash to leave too.
import { ValueNotifier } from "./change_notifier";

const covered = new ValueNotifier(false);
let waiters: (() => void)[] = [];

export const SplashCover = {
  /** True while the splash is up over a shell drawn beneath it. */
  covered,

  cover(): void {
    covered.value = true;
  },

  uncover(): void {
    covered.value = false;
    const run = waiters;
    waiters = [];
    for (const w of run) w();
  },

  /** Runs `fn` once nothing is covered (at once if nothing is); returns its cancel. */
  afterUncovered(fn: () => void): () => void {
    if (!covered.value) {
      fn();
      return () => undefined;
    }
    let live = true;
    waiters.push(() => {
      if (live) fn();
    });
    return () => {
      live = false;
    };
  },

  whenUncovered(): Promise<void> {
    return new Promise((resolve) => SplashCover.afterUncovered(resolve));
  },
};

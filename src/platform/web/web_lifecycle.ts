/*
 * Turns the document's visibility changes into resume and pause calls. Both methods listen to the
 * same event and pick one direction by its state; each returns a function that removes its own
 * handler.
 */
import type { LifecycleService } from "../platform";

export class WebLifecycle implements LifecycleService {
  onResume(listener: () => void) {
    const handler = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  }
  onPause(listener: () => void) {
    const handler = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  }
}

import type { ErrorsService } from "../platform";

// Chromium reports this when a resize observer's callback changes the layout it
// observes; it is a notice, not a failure of the app.
const BENIGN = /ResizeObserver loop/;

export class WebErrors implements ErrorsService {
  constructor(private readonly target: Window = window) {}

  onUncaughtError(listener: (error: unknown) => void) {
    const onError = (e: ErrorEvent) => {
      if (!e.error && BENIGN.test(e.message ?? "")) return;
      // Scripts from other origins hide their error object; the message is all there is.
      listener(e.error ?? new Error(e.message || "Script error"));
      e.preventDefault();
    };
    const onRejection = (e: PromiseRejectionEvent) => {
      listener(e.reason);
      e.preventDefault();
    };
    this.target.addEventListener("error", onError);
    this.target.addEventListener("unhandledrejection", onRejection);
    return () => {
      this.target.removeEventListener("error", onError);
      this.target.removeEventListener("unhandledrejection", onRejection);
    };
  }
}

import type { BackNavigationService } from "../platform";

// Each open page, dialog or sheet holds one history entry, so the phone's
// back gesture (popstate) closes the top one.
export class WebBackNavigation implements BackNavigationService {
  private depth = 0;
  /** Entries dropped with history.back() whose popstate has not come yet. */
  private dropping = 0;
  /**
   * Entries opened while a drop waits: history.back() runs later, so an entry
   * pushed now would be the one it takes away. They are pushed once it has run.
   */
  private deferred = 0;
  private readonly listeners = new Set<() => void>();
  private installed = false;

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    window.addEventListener("popstate", () => {
      if (this.dropping > 0) {
        this.dropping--;
        if (this.dropping === 0) this.flushDeferred();
        return;
      }
      if (this.depth === 0) return;
      this.depth--;
      for (const l of [...this.listeners]) l();
    });
  }

  private flushDeferred(): void {
    const n = this.deferred;
    this.deferred = 0;
    for (let i = n - 1; i >= 0; i--) history.pushState({ vantaro: this.depth - i }, "");
  }

  pushEntry(): void {
    this.install();
    this.depth++;
    if (this.dropping > 0) {
      this.deferred++;
      return;
    }
    history.pushState({ vantaro: this.depth }, "");
  }

  dropEntry(): void {
    if (this.depth === 0) return;
    this.depth--;
    if (this.deferred > 0) {
      // Its entry was never pushed.
      this.deferred--;
      return;
    }
    this.dropping++;
    history.back();
  }

  onBack(listener: () => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

import type { BackNavigationService } from "../platform";

// Each open page, dialog or sheet holds one history entry, so the phone's
// back gesture (popstate) closes the top one.
export class WebBackNavigation implements BackNavigationService {
  private depth = 0;
  private dropping = 0;
  private readonly listeners = new Set<() => void>();
  private installed = false;

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    window.addEventListener("popstate", () => {
      if (this.dropping > 0) {
        this.dropping--;
        return;
      }
      if (this.depth === 0) return;
      this.depth--;
      for (const l of [...this.listeners]) l();
    });
  }

  pushEntry(): void {
    this.install();
    this.depth++;
    history.pushState({ vantaro: this.depth }, "");
  }

  dropEntry(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.dropping++;
    history.back();
  }

  onBack(listener: () => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

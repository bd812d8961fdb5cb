import type { KeyboardService } from "../platform";

// Phone browsers draw the keyboard over the page and shrink only the visual
// viewport: what it covers is the layout viewport's height below the visual one.
export class WebKeyboard implements KeyboardService {
  private readonly listeners = new Set<() => void>();
  private current = 0;
  private installed = false;

  private measure = (): void => {
    const vv = window.visualViewport;
    const covered = vv ? Math.round(window.innerHeight - vv.height - vv.offsetTop) : 0;
    // Pinch zoom also shrinks the visual viewport; a few pixels are rounding.
    const next = covered > 40 ? covered : 0;
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  };

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    window.visualViewport?.addEventListener("resize", this.measure);
    window.visualViewport?.addEventListener("scroll", this.measure);
    this.measure();
  }

  height(): number {
    this.install();
    return this.current;
  }

  onChange(listener: () => void) {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

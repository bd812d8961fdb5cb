// A focused field in the lower part of the screen would sit under the
// on-screen keyboard and the bars at the bottom (rest timer, snack bar).

/** Share of the screen's height a focused field may reach before it is scrolled up. */
const CLEAR_FRACTION = 0.55;
/** Time the keyboard takes to come up. */
const KEYBOARD_MS = 250;

/** Scrolls a just-focused field to the middle of its list when it sits too low. */
export function scrollClear(el: HTMLElement): void {
  setTimeout(() => {
    if (!el.isConnected || el.ownerDocument.activeElement !== el) return;
    const height = el.ownerDocument.documentElement.clientHeight;
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > height * CLEAR_FRACTION) {
      el.scrollIntoView?.({ block: "center", behavior: "smooth" });
    }
  }, KEYBOARD_MS);
}

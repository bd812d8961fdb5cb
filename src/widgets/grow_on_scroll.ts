// A long list builds its first rows at once and the rest as the user scrolls
// towards them: a marker after the last built row asks for more when it nears
// the screen.
import { useCallback, useEffect, useRef, useState } from "react";

/** Rows built before any scrolling: more than a phone's screen holds. */
export const FIRST_ROWS = 20;
/** How far below the screen the marker asks for the next rows. */
const AHEAD = "600px";

/**
 * How many of `total` rows to build, and the ref of the marker to put after
 * them. Without an observer (an old engine) every row is built.
 */
export function useGrowOnScroll(
  total: number,
  step = FIRST_ROWS,
): { readonly shown: number; readonly marker: (el: HTMLElement | null) => void } {
  const observable = typeof IntersectionObserver !== "undefined";
  const [limit, setLimit] = useState(step);
  const observer = useRef<IntersectionObserver | null>(null);
  const marker = useCallback(
    (el: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el || !observable) return;
      const o = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + step);
        },
        { rootMargin: `0px 0px ${AHEAD} 0px` },
      );
      o.observe(el);
      observer.current = o;
    },
    [observable, step],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return { shown: observable ? Math.min(total, limit) : total, marker };
}

// Whether a view has been on screen yet. The shell keeps every tab mounted and
// hides the others, so a tab's own work waits for its first showing.
import { type RefObject, useEffect, useState } from "react";

export function useFirstShown(ref: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (shown || !el) return;
    // Without an observer (tests) the view counts as shown.
    if (typeof IntersectionObserver === "undefined") {
      setShown(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        setShown(true);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, shown]);
  return shown;
}

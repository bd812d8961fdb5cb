// For parts below the fold of a long list: they are drawn in the frame after
// the list's own, so the first frame does not wait for them.
import { type ReactNode, useEffect, useState } from "react";

export function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted: the draw waits a task more.
    const later = () => {
      timer = setTimeout(() => setShown(true), 0);
    };
    const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(later) : null;
    if (frame === null) later();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown ? children : null;
}

// What an asynchronous step re-checks before it touches its screen: whether the
// screen is still shown. Services that open dialogs take one of these.
import { useEffect, useRef } from "react";

export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context that is always shown (tests, start-up work with no screen). */
export const alwaysMounted: ScreenContext = { mounted: true };

/** A stable context whose `mounted` turns false when the calling view goes away. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: true });
  useEffect(() => {
    ref.current.mounted = true;
    return () => {
      ref.current.mounted = false;
    };
  }, []);
  return ref.current;
}

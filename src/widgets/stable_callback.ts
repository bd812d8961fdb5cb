// A handler that keeps one identity for the view's whole life and always runs
// the latest render's function: memoised children given it do not redraw.
import { useCallback, useRef } from "react";

export function useStableCallback<A extends unknown[], R>(
  fn: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

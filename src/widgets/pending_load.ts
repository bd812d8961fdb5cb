// A load a view keeps and draws when it arrives: waiting, done or failed. A new
// start replaces the one pending, whose answer is then ignored, as is any
// answer that arrives after the view went away.
import { useCallback, useRef, useState } from "react";
import type { ScreenContext } from "./screen_context";

export type Pending<T> =
  | { readonly status: "waiting" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

const WAITING: Pending<never> = Object.freeze({ status: "waiting" });

/** The state of the latest load and the operation that starts one (it hands the promise back). */
export function usePendingLoad<T>(
  screen: ScreenContext,
): [Pending<T>, (load: () => Promise<T>) => Promise<T>] {
  const [state, setState] = useState<Pending<T>>(WAITING);
  const seq = useRef(0);
  const start = useCallback(
    (load: () => Promise<T>) => {
      const mine = ++seq.current;
      setState(WAITING);
      const promise = (async () => load())();
      promise.then(
        (value) => {
          if (screen.mounted && mine === seq.current) setState({ status: "done", value });
        },
        (error: unknown) => {
          if (screen.mounted && mine === seq.current) setState({ status: "failed", error });
        },
      );
      return promise;
    },
    [screen],
  );
  return [state, start];
}

// A tab shown at once, on a slow phone while Inicio still loads, holds back the
// work that waits for the first screen (start-up's upload, the other tabs'
// scripts) until it has drawn its own data.
import { useEffect, useRef } from "react";
import { FirstScreen } from "../core/first_screen";
import { afterFrame } from "./after_frame";

/** From the first time `shown`, holds that work until `drawn`, and one frame more. */
export function useFirstDrawHold(shown: boolean, drawn: boolean): void {
  const end = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (shown && end.current === null) end.current = FirstScreen.hold();
    if (shown && drawn && end.current !== null) afterFrame(end.current);
  }, [shown, drawn]);
  useEffect(() => () => end.current?.(), []);
}

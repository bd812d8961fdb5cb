import useMediaQuery from "@mui/material/useMediaQuery";
import { type RefObject, useLayoutEffect } from "react";

/** The user asked the system for less motion. */
export const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/**
 * Plays `keyframes` on the element while the view is shown (and `active`), and
 * cancels the animation when the view goes away. Started before paint, so a
 * view never shows a frame of its resting style before its first keyframe.
 * Keyframes and options must keep their identity between renders. With
 * `startTime` (document timeline, ms) the animation runs as if started then.
 * Under reduced motion nothing plays: the view keeps its resting style, which
 * is where an entrance ends and a loop rests.
 */
export function useKeyframes(
  ref: RefObject<Element | null>,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  active = true,
  startTime: number | null = null,
): void {
  const still = useMediaQuery(REDUCED_MOTION, { noSsr: true });
  useLayoutEffect(() => {
    const el = ref.current;
    // Without the Web Animations API (jsdom, old engines) the resting style stays.
    if (!active || still || !el || typeof el.animate !== "function") return;
    const animation = el.animate(keyframes, options);
    if (startTime !== null) animation.startTime = startTime;
    return () => animation.cancel();
  }, [ref, keyframes, options, active, still, startTime]);
}

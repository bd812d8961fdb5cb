import { type RefObject, useLayoutEffect } from "react";

/**
 * Plays `keyframes` on the element while the view is shown (and `active`), and
 * cancels the animation when the view goes away. Started before paint, so a
 * view never shows a frame of its resting style before its first keyframe.
 * Keyframes and options must keep their identity between renders. With
 * `startTime` (document timeline, ms) the animation runs as if started then.
 */
export function useKeyframes(
  ref: RefObject<Element | null>,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  active = true,
  startTime: number | null = null,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    // Without the Web Animations API (jsdom, old engines) the resting style stays.
    if (!active || !el || typeof el.animate !== "function") return;
    const animation = el.animate(keyframes, options);
    if (startTime !== null) animation.startTime = startTime;
    return () => animation.cancel();
  }, [ref, keyframes, options, active, startTime]);
}

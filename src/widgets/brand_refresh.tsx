/*
 * Turns touch drags on a scroll container into a pull value, drawn as shifted content and a fading
 * row of dots. The gesture logic lives in one effect whose closure variables hold the working
 * state, and `set` copies that state to React for drawing. Moves switch between `dragging` and
 * `armed`. A release from `dragging` tweens back through `canceling` to rest, while one from
 * `armed` goes through `settling`, `loading` and `finalizing`. The thresholds and durations come
 * from the timing module.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  BRAND_DOTS_MS,
  cancelDurationMs,
  isArmed,
  PULL_CLOSE_MS,
  PULL_CONTENT_SHIFT,
  PULL_SETTLE_MS,
  pullValue,
  shownPull,
} from "./brand_timing";
import { PulseDots, type PulseDotsLook } from "./pulse_dots";

const BRAND_DOTS_LOOK: PulseDotsLook = {
  size: 9,
  gap: 8,
  fillOpacity: 0.9,
  glowBlur: 6,
  periodMs: BRAND_DOTS_MS,
};

function _BrandDots({ animating, progress }: { animating: boolean; progress: number }) {
  return <PulseDots look={BRAND_DOTS_LOOK} animating={animating} progress={progress} />;
}

/**
 * A new drag starts only in `idle`, and the indicator is mounted in all the other modes, so a
 * tween has to end in `idle` before the next pull can begin.
 */
type Mode = "idle" | "dragging" | "armed" | "canceling" | "settling" | "loading" | "finalizing";

interface PullState {
  readonly mode: Mode;
  /** Pull value: 1 where the pull arms, up to 1.5. */
  readonly value: number;
}

const REST: PullState = { mode: "idle", value: 0 };

export interface BrandRefreshProps {
  /**
   * Has to settle in the end: until it does, the mode stays `loading` and new pulls are ignored.
   * The resolved value is not used.
   */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * Pull-to-refresh: a pull from the top of the scrolled-to-top content arms at a sixth
 * of the visible height; releasing it armed runs `onRefresh` with the dots showing until
 * it completes. This box is the scroll container of `children`.
 */
export function BrandRefresh({ onRefresh, children, sx }: BrandRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PullState>(REST);
  // The effect below runs once per mount, so it would keep the first render's callback. Going
  // through the ref calls the latest one without reattaching the listeners in the middle of a
  // pull.
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // Handlers and frames read this copy, since the `state` they could close over is the one from
    // the first render.
    let current: PullState = REST;
    let frame: number | null = null;
    let drag: { startY: number } | null = null;
    let alive = true;

    const set = (next: PullState) => {
      current = next;
      if (alive) setState(next);
    };
    const stopTween = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    // Moves the value linearly from where it stands to `to`, replacing any tween in flight, and
    // calls `done` on arrival. From 1.3 to 1 in 150 ms, the value after 75 ms is 1.15. After
    // unmounting, `done` is not called by a frame.
    const tween = (to: number, ms: number, mode: Mode, done: () => void) => {
      stopTween();
      const from = current.value;
      // Reached when a pull is released back at value 0, whose cancel time is 0; the division
      // below would otherwise be 0 / 0.
      if (ms <= 0) {
        set({ mode, value: to });
        done();
        return;
      }
      set({ mode, value: from });
      let start: number | null = null;
      const step = (now: number) => {
        if (!alive) return;
        // Time counts from the first frame's own timestamp, so a late first frame does not skip
        // part of the movement.
        start ??= now;
        const k = Math.min(1, (now - start) / ms);
        set({ mode, value: from + (to - from) * k });
        if (k < 1) frame = requestAnimationFrame(step);
        else {
          frame = null;
          done();
        }
      };
      frame = requestAnimationFrame(step);
    };
    const toRest = () => set(REST);

    const refresh = async () => {
      // Set before the callback runs, so a touch arriving while it is pending finds the mode not
      // idle.
      set({ mode: "loading", value: 1 });
      try {
        await onRefreshRef.current();
      } catch {
        // The screen reports its own failures; the indicator still has to close.
      }
      // The view may have gone away during the await, and a tween begun then would request a frame
      // after the cleanup had cancelled them.
      if (alive) tween(0, PULL_CLOSE_MS, "finalizing", toRest);
    };

    // Acts on the mode left by the last move. A touch that never moved is still `idle` and matches
    // neither branch; one released at 0.6 takes 180 ms to go back.
    const release = () => {
      if (current.mode === "armed") tween(1, PULL_SETTLE_MS, "settling", () => void refresh());
      else if (current.mode === "dragging") {
        tween(0, cancelDurationMs(current.value), "canceling", toRest);
      }
    };

    const onStart = (e: TouchEvent) => {
      drag = null;
      if (current.mode !== "idle" || e.touches.length !== 1) return;
      // Away from the top, a downward drag has to stay an ordinary scroll.
      if (scroller.scrollTop > 0) return;
      drag = { startY: e.touches[0]!.clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (!drag) return;
      const touch = e.touches[0];
      if (!touch || e.touches.length !== 1 || scroller.scrollTop > 0) {
        // A second finger or the content scrolling away ends the pull.
        drag = null;
        release();
        return;
      }
      const dy = touch.clientY - drag.startY;
      // The drag is kept, so moving down again in the same touch resumes the pull from the same
      // start.
      if (dy <= 0) {
        // Back above the start: the content scrolls again as usual.
        if (current.mode !== "idle") set({ mode: "dragging", value: 0 });
        return;
      }
      // Stops the browser from scrolling along with the pull. Once it has begun scrolling by
      // itself, the event is no longer cancelable.
      if (e.cancelable) e.preventDefault();
      const value = pullValue(dy, scroller.clientHeight);
      // Decided anew on each move, so dragging back up disarms. At a height of 600, 130 px gives
      // 1.3 and is armed, and 60 px gives 0.6 and is not.
      set({ mode: isArmed(value) ? "armed" : "dragging", value });
    };
    const onEnd = () => {
      if (!drag) return;
      drag = null;
      release();
    };

    scroller.addEventListener("touchstart", onStart, { passive: true });
    // `preventDefault` has no effect in a passive listener, and React registers its own touchmove
    // listener as passive, so an `onTouchMove` prop could not replace this.
    scroller.addEventListener("touchmove", onMove, { passive: false });
    scroller.addEventListener("touchend", onEnd);
    scroller.addEventListener("touchcancel", onEnd);
    return () => {
      // Comes first so that a refresh still pending neither sets state nor starts a tween when it
      // completes.
      alive = false;
      stopTween();
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchmove", onMove);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  // The raw value runs to 1.5 but the drawn one stops at 1, so the content shifts by 64 px at
  // most; at 0.5 it shifts 32 px with the dots at half opacity.
  const v = shownPull(state.value);
  const animating = state.mode === "armed" || state.mode === "loading";
  return (
    <Box
      sx={[
        { position: "relative", height: "100%", overflow: "hidden" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        ref={scrollerRef}
        data-testid="brand-refresh-scroller"
        sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        <div style={v > 0 ? { transform: `translateY(${PULL_CONTENT_SHIFT * v}px)` } : undefined}>
          {children}
        </div>
      </Box>
      {state.mode !== "idle" && (
        <Box
          data-testid="brand-refresh-indicator"
          data-state={state.mode}
          aria-busy={state.mode === "loading"}
          style={{ opacity: v }}
          sx={{
            position: "absolute",
            top: "14px",
            left: "50%",
            transform: "translateX(-50%)",
            pointerEvents: "none",
          }}
        >
          <_BrandDots animating={animating} progress={v} />
        </Box>
      )}
    </Box>
  );
}

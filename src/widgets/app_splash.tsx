/*
 * Draws the full-screen start page: the maker's mark at the top, the breathing logo with its
 * wordmark in the centre, and loading dots with the current message at the bottom. The three parts
 * play their own entrance keyframes on one shared timing and start time. That start time is taken
 * on the first render and kept in state, so a changed message does not take a new one. A
 * module-level flag limits the benchmark mark to the first splash.
 */
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import makerLogoUrl from "../assets/brand/quillon_logo.svg";
import wordmarkUrl from "../assets/brand/wordmark.svg";
import { usePalette } from "../core/app_palette";
import { AnimatedLogo } from "./animated_logo";
import { SPLASH_DOTS_MS } from "./brand_timing";
import { useKeyframes } from "./brand_timing_animation";
import { PulseDots, type PulseDotsLook } from "./pulse_dots";
import {
  BOTTOM_KEYS,
  CENTRE_KEYS,
  ENTRANCE,
  SPLASH_GLOW_CENTRE as GLOW_CENTRE,
  SPLASH_GLOW_RIM as GLOW_RIM,
  TOP_KEYS,
  takeBootSplashStart,
} from "./splash_entrance";

/**
 * Lives outside the component so that it survives an unmount; a later splash in the same page
 * leaves the first mark as the only one.
 */
let shownMarked = false;

/**
 * Built once, so every render passes the same object to the dots.
 */
const SPLASH_DOTS_LOOK: PulseDotsLook = {
  size: 10,
  gap: 10,
  fillOpacity: 0.85,
  glowBlur: 8,
  periodMs: SPLASH_DOTS_MS,
};

/** Full-screen start page with the brand and `message` under loading dots. */
export function AppSplash({ message }: { message: string }) {
  const palette = usePalette();
  const topRef = useRef<HTMLDivElement>(null);
  // This ref goes on the inner column, not on the full-screen box around it, so the entrance acts
  // on the content and leaves the box that centres it alone.
  const centreRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  // The first splash continues the entrance the document's own splash began.
  const [startTime] = useState(takeBootSplashStart);
  // All three calls get the same options and start time; giving one a different start would pull
  // the parts out of step.
  useKeyframes(topRef, TOP_KEYS, ENTRANCE, true, startTime);
  useKeyframes(centreRef, CENTRE_KEYS, ENTRANCE, true, startTime);
  useKeyframes(bottomRef, BOTTOM_KEYS, ENTRANCE, true, startTime);
  // Read by the benchmark: the start-up work done before the splash is up.
  useEffect(() => {
    // Runs in an effect, so the splash's elements are already in the document when the mark is
    // set. The flag is tested before it is set, which lets only the first splash through.
    if (!shownMarked) performance.mark("vantaro:splash-shown");
    shownMarked = true;
  }, []);

  // Spread first into each part's styles, so keys written after it add to it or win. The const
  // assertion keeps values such as "column" as literal types, which the style props need.
  const column = {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    textAlign: "center",
  } as const;

  // Top and bottom are pinned 24 px and 36 px inside the safe areas, while the centre box spans
  // the whole screen, so a longer message does not shift the logo. The glow's radius follows the
  // shorter side: on a 400 × 800 screen it is 480 px.
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        backgroundColor: palette.background,
        // Radius 1.2 of the shorter side of the screen.
        backgroundImage: `radial-gradient(circle 120vmin at 50% 50%, ${GLOW_CENTRE} 0%, ${GLOW_RIM} 100%)`,
      }}
    >
      <Box
        ref={topRef}
        sx={{
          ...column,
          position: "absolute",
          left: 0,
          right: 0,
          top: "calc(env(safe-area-inset-top, 0px) + 24px)",
        }}
      >
        <img src={makerLogoUrl} alt="Quillon" width={56} height={56} draggable={false} />
        <Box
          component="span"
          sx={{
            mt: "6px",
            fontSize: "10px",
            fontWeight: 500,
            letterSpacing: "3px",
            color: palette.textSecondary,
          }}
        >
          Quillon
        </Box>
      </Box>

      <Box sx={{ ...column, position: "absolute", inset: 0, justifyContent: "center" }}>
        <Box ref={centreRef} sx={column}>
          <AnimatedLogo size={180} />
          <img
            src={wordmarkUrl}
            alt="Vantaro"
            draggable={false}
            style={{ height: 50, marginTop: 28 }}
          />
          <Box
            component="span"
            sx={{
              mt: "12px",
              fontSize: "9px",
              fontWeight: 600,
              letterSpacing: "3px",
              color: palette.textMuted,
            }}
          >
            EVIDENCE-BASED · ADAPTIVE
          </Box>
          <Box
            component="span"
            sx={{
              mt: "6px",
              fontSize: "11px",
              fontWeight: 600,
              letterSpacing: "1.5px",
              color: palette.textMuted,
            }}
          >
            by Quillon
          </Box>
        </Box>
      </Box>

      <Box
        ref={bottomRef}
        sx={{
          ...column,
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 36px)",
        }}
      >
        <PulseDots look={SPLASH_DOTS_LOOK} animating />
        <Box
          component="span"
          role="status"
          sx={{
            mt: "12px",
            px: 3,
            fontSize: "11px",
            letterSpacing: "1px",
            color: palette.textSecondary,
          }}
        >
          {message}
        </Box>
      </Box>
    </Box>
  );
}

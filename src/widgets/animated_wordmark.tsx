/*
 * Draws the app-bar brand as one row and fades the whole row in and out without end. Its keyframes
 * are sampled once at module load and handed to the row element through a ref, so the logo, the
 * wordmark and the text line under it dim together.
 */
import Box from "@mui/material/Box";
import { useRef } from "react";
import logoUrl from "../assets/brand/logo_appbar.svg";
import wordmarkUrl from "../assets/brand/wordmark_appbar.svg";
import { argbToCss } from "../core/colors";
import { Curves, sample, WORDMARK_BREATH_MS, wordmarkOpacity } from "./brand_timing";
import { useKeyframes } from "./brand_timing_animation";

const TEAL = argbToCss(0xff5eead4);

/**
 * Each sample becomes one opacity keyframe at its own offset. The ease-in-out is applied here,
 * before sampling, which is why the timing below is linear.
 */
const ROW_KEYS: Keyframe[] = sample(16, (x) => wordmarkOpacity(Curves.easeInOut(x))).map(
  ({ offset, value }) => ({ offset, opacity: value }),
);
/**
 * One run lasts 3500 ms and the next plays backwards, so the opacity is back where it began after
 * 7 seconds.
 */
const BREATH: KeyframeAnimationOptions = {
  duration: WORDMARK_BREATH_MS,
  iterations: Number.POSITIVE_INFINITY,
  direction: "alternate",
  easing: "linear",
};

/** The app-bar brand: logo, wordmark `height` high, and the maker's line, gently breathing. */
export function AnimatedWordmark({ height }: { height: number }) {
  const rowRef = useRef<HTMLDivElement>(null);
  useKeyframes(rowRef, ROW_KEYS, BREATH);
  // The opacity in the styles is what shows where the animation cannot run.
  return (
    <Box
      ref={rowRef}
      sx={{ display: "flex", alignItems: "center", gap: "8px", opacity: wordmarkOpacity(1) }}
    >
      <img src={logoUrl} alt="Vantaro logo" draggable={false} style={{ height: 42 }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img src={wordmarkUrl} alt="Vantaro" draggable={false} style={{ height }} />
        <Box
          component="span"
          sx={{
            color: TEAL,
            fontSize: "8.5px",
            fontWeight: 700,
            letterSpacing: "2.2px",
            lineHeight: 1.1,
            whiteSpace: "nowrap",
          }}
        >
          by Quillon
        </Box>
      </Box>
    </Box>
  );
}

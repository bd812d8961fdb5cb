// The brand's three pulsing dots, shared by the splash and pull-to-refresh
// (kept apart so the splash does not carry the whole pull gesture).
import Box from "@mui/material/Box";
import { useMemo, useRef } from "react";
import { withOpacity } from "../core/colors";
import { brandDotScales, DOT_COUNT, dotColor, dotScale, sample } from "./brand_timing";
import { useKeyframes } from "./brand_timing_animation";

// One dot's period of the pulse; each dot is started a fifth of a period ahead.
const PULSE_KEYS: Keyframe[] = sample(4, (x) => dotScale(x)).map(({ offset, value }) => ({
  offset,
  transform: `scale(${value})`,
}));

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i);

export interface PulseDotsLook {
  readonly size: number;
  readonly gap: number;
  readonly fillOpacity: number;
  readonly glowBlur: number;
  readonly periodMs: number;
}

function PulseDot({
  index,
  look,
  animating,
  restScale,
}: {
  index: number;
  look: PulseDotsLook;
  animating: boolean;
  restScale: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const options = useMemo<KeyframeAnimationOptions>(
    () => ({
      duration: look.periodMs,
      iterations: Number.POSITIVE_INFINITY,
      delay: -0.2 * index * look.periodMs,
      easing: "linear",
    }),
    [index, look.periodMs],
  );
  useKeyframes(ref, PULSE_KEYS, options, animating);
  const color = dotColor(index);
  return (
    <span
      ref={ref}
      data-dot={index}
      style={{
        display: "block",
        width: look.size,
        height: look.size,
        borderRadius: "50%",
        backgroundColor: withOpacity(color, look.fillOpacity),
        boxShadow: `0 0 ${look.glowBlur}px 1px ${withOpacity(color, 0.6)}`,
        transform: `scale(${restScale})`,
      }}
    />
  );
}

/**
 * Three dots blending from cyan to green: pulsing while `animating`, otherwise all
 * at the size of `progress` (0 to 1).
 */
export function PulseDots({
  look,
  animating,
  progress = 0,
}: {
  look: PulseDotsLook;
  animating: boolean;
  progress?: number;
}) {
  const rest = brandDotScales(animating, progress, 0);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: `${look.gap}px` }}>
      {DOTS.map((i) => (
        <PulseDot key={i} index={i} look={look} animating={animating} restScale={rest[i]!} />
      ))}
    </Box>
  );
}

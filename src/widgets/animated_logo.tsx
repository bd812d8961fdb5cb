/*
 * Draws the logo in a circle whose scale, glow and image opacity swing forth and back without end.
 * The keyframes are computed once, when the module loads, and each mounted logo plays them on its
 * own two elements. Circle and image share one timing, which keeps them in step.
 */
import Box from "@mui/material/Box";
import { useRef } from "react";
import logoUrl from "../assets/brand/icon_foreground.svg";
import { Curves, LOGO_BREATH_MS, logoFrame, sample } from "./brand_timing";
import { useKeyframes } from "./brand_timing_animation";
import { logoGlow as glow } from "./splash_entrance";

/**
 * The easing is already in the sampled values, so the timing below stays linear; easing there as
 * well would bend the curve twice.
 */
const frames = sample(24, (x) => logoFrame(Curves.easeInOut(x)));
const FRAME_KEYS: Keyframe[] = frames.map(({ offset, value }) => ({
  offset,
  transform: `scale(${value.scale})`,
  boxShadow: glow(value),
}));
const IMAGE_KEYS: Keyframe[] = frames.map(({ offset, value }) => ({
  offset,
  opacity: value.imageOpacity,
}));
/**
 * Alternate plays every second run backwards, so a full breath takes two durations: 2500 ms out
 * and 2500 ms back.
 */
const BREATH: KeyframeAnimationOptions = {
  duration: LOGO_BREATH_MS,
  iterations: Number.POSITIVE_INFINITY,
  direction: "alternate",
  easing: "linear",
};
/**
 * Inline look for when no animation is running.
 */
const REST = logoFrame(1);

/** The product logo in a breathing, glowing circle; `size` is its height. */
export function AnimatedLogo({ size }: { size: number }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  useKeyframes(frameRef, FRAME_KEYS, BREATH);
  useKeyframes(imageRef, IMAGE_KEYS, BREATH);
  return (
    <Box
      ref={frameRef}
      style={{
        width: size,
        height: size,
        transform: `scale(${REST.scale})`,
        boxShadow: glow(REST),
      }}
      sx={{
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <img
        ref={imageRef}
        src={logoUrl}
        alt="Vantaro"
        draggable={false}
        style={{ height: size, width: size, objectFit: "contain", opacity: REST.imageOpacity }}
      />
    </Box>
  );
}

// A front and a back figure whose muscle zones are coloured by their load
// level. The geometry is one pure function, so its shapes can be checked by value.
import { useTheme } from "@mui/material/styles";
import { memo } from "react";
import { lerpColor, withOpacity } from "../core/colors";
import type { MuscleGroup } from "../models/muscle_group";

export const HEAT_GREEN = "#22C55E";
export const HEAT_AMBER = "#F59E0B";
export const HEAT_RED = "#EF4444";

/** Grey for an untrained group, else green → amber → red as the level rises. */
export function heatColor(dark: boolean, level: number): string {
  if (!(level > 0.001)) return withOpacity(dark ? "#FFFFFF" : "#000000", 0.07);
  if (level < 0.5) return lerpColor(HEAT_GREEN, HEAT_AMBER, level / 0.5);
  return lerpColor(HEAT_AMBER, HEAT_RED, (level - 0.5) / 0.5);
}

export type HeatIntensity = ReadonlyMap<MuscleGroup, number>;

/** One filled shape: a circle (width = height = 2 × radius) or a rounded rectangle. */
export interface BodyShape {
  readonly kind: "circle" | "rect";
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;
  /** The muscle zone's group; none for the silhouette. */
  readonly group?: MuscleGroup;
}

export interface BodyLabel {
  readonly text: "FRENTE" | "ESPALDA";
  readonly x: number;
  /** Top of the text. */
  readonly y: number;
  readonly maxWidth: number;
  readonly color: string;
}

type Zone = readonly [group: MuscleGroup, dx: number, dy: number, w: number, h: number];

// Offsets and sizes in the figure's units: dx and w of b, dy and h of e.
// A zone with dx ≠ 0 is a pair, drawn at c − dx, then c + dx.
const FRONT: readonly Zone[] = [
  ["shoulder", 0.3, 0.19, 0.18, 0.07],
  ["chest", 0, 0.25, 0.44, 0.1],
  ["biceps", 0.36, 0.33, 0.9 * 0.15, 0.11],
  ["quads", 0.15, 0.62, 0.85 * 0.22, 0.18],
];
const BACK: readonly Zone[] = [
  ["traps", 0, 0.17, 0.34, 0.07],
  ["back", 0, 0.3, 0.46, 0.15],
  ["triceps", 0.36, 0.33, 0.9 * 0.15, 0.11],
  ["glutes", 0, 0.5, 0.46, 0.09],
  ["hamstrings", 0.15, 0.64, 0.85 * 0.22, 0.14],
  ["calves", 0.15, 0.84, 0.75 * 0.22, 0.12],
];

function figure(
  c: number,
  W: number,
  H: number,
  zones: readonly Zone[],
  intensity: HeatIntensity,
  dark: boolean,
): BodyShape[] {
  const b = 0.4 * W;
  const d = 0.04 * H;
  const e = 0.86 * H;
  const ink = withOpacity(dark ? "#FFFFFF" : "#000000", 0.1);
  const rect = (cx: number, cy: number, width: number, height: number, radius: number) =>
    ({ kind: "rect", cx, cy, width, height, radius, color: ink }) as const;
  const armW = 0.15 * b;
  const legW = 0.22 * b;
  const shapes: BodyShape[] = [
    {
      kind: "circle",
      cx: c,
      cy: d + 0.06 * e,
      width: 0.12 * e,
      height: 0.12 * e,
      radius: 0.06 * e,
      color: ink,
    },
    rect(c, d + 0.3 * e, 0.56 * b, 0.34 * e, 0.05 * e),
    rect(c - 0.36 * b, d + 0.3 * e, armW, 0.32 * e, armW / 2),
    rect(c + 0.36 * b, d + 0.3 * e, armW, 0.32 * e, armW / 2),
    rect(c - 0.15 * b, d + 0.74 * e, legW, 0.4 * e, 0.4 * legW),
    rect(c + 0.15 * b, d + 0.74 * e, legW, 0.4 * e, 0.4 * legW),
  ];
  for (const [group, dx, dy, w, h] of zones) {
    const color = heatColor(dark, intensity.get(group) ?? 0);
    const zone = (cx: number): BodyShape => ({
      kind: "rect",
      cx,
      cy: d + dy * e,
      width: w * b,
      height: h * e,
      radius: 0.4 * h * e,
      color,
      group,
    });
    if (dx === 0) shapes.push(zone(c));
    else shapes.push(zone(c - dx * b), zone(c + dx * b));
  }
  return shapes;
}

/** Every shape of both figures on a W × H canvas, in drawing order. */
export function bodyHeatShapes(
  W: number,
  H: number,
  intensity: HeatIntensity,
  dark: boolean,
): BodyShape[] {
  return [
    ...figure(0.27 * W, W, H, FRONT, intensity, dark),
    ...figure(0.73 * W, W, H, BACK, intensity, dark),
  ];
}

export function bodyHeatLabels(W: number, H: number, dark: boolean): BodyLabel[] {
  const color = withOpacity(dark ? "#FFFFFF" : "#000000", 0.5);
  const b = 0.4 * W;
  return [
    { text: "FRENTE", x: 0.27 * W, y: 0.95 * H, maxWidth: b, color },
    { text: "ESPALDA", x: 0.73 * W, y: 0.95 * H, maxWidth: b, color },
  ];
}

// Drawn in its own units; the SVG scales to the width it is given.
const W = 400;
const H = W / 1.25;

/** Both figures, the full width available, 1.25 times as wide as high. */
export const BodyHeatmap = memo(function BodyHeatmap({
  intensity,
}: {
  readonly intensity: HeatIntensity;
}) {
  const dark = useTheme().palette.mode === "dark";
  const shapes = bodyHeatShapes(W, H, intensity, dark);
  return (
    <svg
      viewBox={`0 0 ${W} ${H}`}
      width="100%"
      role="img"
      aria-label="Mapa corporal de carga"
      data-testid="body-heatmap"
      style={{ display: "block", aspectRatio: "1.25" }}
    >
      {shapes.map((s, i) =>
        s.kind === "circle" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing order
          <circle key={i} cx={s.cx} cy={s.cy} r={s.radius} fill={s.color} />
        ) : (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing order
            key={i}
            x={s.cx - s.width / 2}
            y={s.cy - s.height / 2}
            width={s.width}
            height={s.height}
            rx={Math.min(s.radius, s.width / 2)}
            fill={s.color}
            data-group={s.group}
          />
        ),
      )}
      {bodyHeatLabels(W, H, dark).map((l) => (
        <text
          key={l.text}
          x={l.x}
          y={l.y}
          textAnchor="middle"
          dominantBaseline="hanging"
          fontSize={11}
          fontWeight={700}
          letterSpacing={1.4}
          fill={l.color}
        >
          {l.text}
        </text>
      ))}
    </svg>
  );
});

// The card, bars and figures the nutrition page is drawn with.

import { Box, LinearProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import { fraction, whole } from "../nutrition_screen_logic";

export function Card({
  children,
  border,
}: {
  readonly children: ReactNode;
  /**
   * A colour, not a full CSS border: it is placed after "1px solid", and the palette's border
   * colour is used when it is left out.
   */
  readonly border?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: 3,
        backgroundColor: palette.surface,
        border: `1px solid ${border ?? palette.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes `value` as a share from 0 to 1 and scales it to the 0–100 that LinearProgress expects, so
 * 0.5 becomes 50. It does not clamp; callers pass the result of fraction, which stays in range for
 * real numbers.
 */
export function Bar({ value, color, label }: { value: number; color: string; label: string }) {
  const palette = usePalette();
  return (
    <LinearProgress
      variant="determinate"
      aria-label={label}
      value={value * 100}
      sx={{
        height: 8,
        borderRadius: 4,
        backgroundColor: palette.surfaceAlt,
        "& .MuiLinearProgress-bar": { backgroundColor: color, borderRadius: 4 },
      }}
    />
  );
}

export function Figure({ grams, label, color }: { grams: number; label: string; color: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 16, color }}>{`${whole(grams)}g`}</Typography>
    </Box>
  );
}

/**
 * A plain function called inline, not a component. It uses no hooks itself: the palette hook sits
 * in MacroRow, which React mounts as a component. The label doubles as the key, so labels must
 * differ if the rows are put in one array.
 */
export function macroProgressBar(label: string, eaten: number, target: number, color: string) {
  return <MacroRow key={label} label={label} eaten={eaten} target={target} color={color} />;
}

function MacroRow({
  label,
  eaten,
  target,
  color,
}: {
  label: string;
  eaten: number;
  /**
   * Printed as given, while `eaten` is rounded: 80.4 of 160 reads "80/160g". A target under 1
   * leaves the bar empty.
   */
  target: number;
  color: string;
}) {
  const palette = usePalette();
  // The fixed label width and the minimum figure width keep the bars of stacked rows aligned.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Typography sx={{ width: 64, fontSize: 12, color: palette.textSecondary }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1 }}>
        <Bar value={fraction(eaten, target)} color={color} label={label} />
      </Box>
      <Typography sx={{ fontSize: 12, color: palette.text, minWidth: 72, textAlign: "right" }}>
        {`${whole(eaten)}/${target}g`}
      </Typography>
    </Box>
  );
}

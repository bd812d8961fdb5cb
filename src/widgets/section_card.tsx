// The cards of the Progreso pages: a rounded surface with a thin border (tinted
// when given a colour), and their caption row of small spaced capitals.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";

export function SectionCard({
  children,
  tint,
  testId,
  label,
}: {
  readonly children: ReactNode;
  readonly tint?: string;
  readonly testId?: string;
  readonly label?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      component="section"
      aria-label={label}
      data-testid={testId}
      sx={{
        mb: 1.5,
        p: 2,
        borderRadius: "14px",
        backgroundColor: tint ? withOpacity(tint, 0.08) : palette.surface,
        border: `1px solid ${tint ? withOpacity(tint, 0.4) : palette.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/** An icon, the caption, and at the right whatever `end` holds (a figure or a link). */
export function SectionCaption({
  icon,
  children,
  end,
}: {
  readonly icon?: ReactNode;
  readonly children: ReactNode;
  readonly end?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25, minHeight: 24 }}>
      {icon}
      <Box
        component="h2"
        sx={{
          m: 0,
          flex: 1,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: "1px",
          color: palette.textSecondary,
        }}
      >
        {children}
      </Box>
      {end}
    </Box>
  );
}

// Pieces several of Inicio's cards are drawn with.
import { Box, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";

/** A box tinted and outlined in one colour, the frame most home cards share. */
export function Tinted({
  color,
  children,
  testId,
  onClick,
  label,
}: {
  color: string;
  children: ReactNode;
  testId?: string;
  onClick?: () => void;
  label?: string;
}) {
  const sx = {
    p: 2,
    borderRadius: "16px",
    border: `1px solid ${withOpacity(color, 0.5)}`,
    backgroundColor: withOpacity(color, 0.1),
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    width: "100%",
    textAlign: "left",
    justifyContent: "flex-start",
  } as const;
  return onClick ? (
    <ButtonBase data-testid={testId} aria-label={label} onClick={onClick} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {children}
    </Box>
  );
}

export function SheetHandle() {
  const palette = usePalette();
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        backgroundColor: palette.border,
        mx: "auto",
        mb: 2,
      }}
    />
  );
}

export const sheetSx = {
  p: 2.5,
  pt: 1.5,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
} as const;

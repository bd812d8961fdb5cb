import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { usePalette } from "../core/app_palette";

/** A card on the surface colour with the border and the corners of the app's cards. */
export function SurfaceCard({
  label,
  children,
}: {
  /** Names the card as a region. */
  readonly label?: string;
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box
      component={label ? "section" : "div"}
      aria-label={label}
      sx={{
        p: 2,
        borderRadius: "14px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A page's body while its data loads. */
export function PageLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

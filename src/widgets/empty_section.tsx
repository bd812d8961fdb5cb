/*
 * Centres an icon, a heading and a line of text in the space its parent gives it, coloured from
 * the current palette.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePalette } from "../core/app_palette";

/** An honest empty state for a section whose content this version does not have yet. */
export function EmptySection({
  icon,
  title,
  text,
}: {
  icon: ReactNode;
  title: string;
  text: string;
}) {
  const palette = usePalette();
  // The full height resolves only against a parent with a height of its own; without one the
  // content sits at the top instead of the middle.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        px: 4,
        textAlign: "center",
        color: palette.textSecondary,
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: palette.text }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{text}</Typography>
    </Box>
  );
}

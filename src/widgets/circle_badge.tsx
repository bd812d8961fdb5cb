import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { withOpacity } from "../core/colors";

/** A round badge of `color` on its own faint tint: a position number or an icon. */
export function CircleBadge({
  color,
  size = 28,
  children,
}: {
  readonly color: string;
  readonly size?: number;
  readonly children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 13,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 0.15),
      }}
    >
      {children}
    </Box>
  );
}

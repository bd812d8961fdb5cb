/*
 * Pins an extended floating button to the lower right corner of its nearest positioned ancestor
 * and passes clicks on.
 */
import { Fab } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../core/app_palette";

/** The green extended button at a page's lower right, black on green. */
export function GreenFab({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  // Hover repeats the resting green, since the contained style would otherwise change the
  // background under the pointer.
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 24,
        backgroundColor: AppColors.green,
        color: "#000",
        "&:hover": { backgroundColor: AppColors.green },
        "& .MuiSvgIcon-root": { mr: 1 },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}

// The extended floating button of a page: green with black text, at the bottom right.
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { AppColors } from "../core/app_palette";

export function GreenFab({
  icon,
  label,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
}) {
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
        "& svg": { mr: 1 },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}

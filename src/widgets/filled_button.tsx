// A full-width button filled with one colour, its bold label in the ink that
// reads best on it.
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { inkOn } from "../core/colors";

export function FilledButton({
  color,
  icon,
  onClick,
  sx,
  children,
}: {
  readonly color: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={[
        {
          height: 48,
          fontWeight: 700,
          color: inkOn(color),
          backgroundColor: color,
          "&:hover": { backgroundColor: color },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Button>
  );
}

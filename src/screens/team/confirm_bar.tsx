// The coach tools' main action: a full-width green button fixed at the bottom,
// showing a small progress indicator and its busy label while the action runs.
import { Box, Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";

export function ConfirmBar({
  icon,
  label,
  busy,
  busyLabel,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly busy: boolean;
  readonly busyLabel: string;
  readonly onClick: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        px: 2,
        py: 1.25,
        borderTop: `1px solid ${palette.border}`,
        backgroundColor: palette.surface,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: "#000" }} /> : icon}
        onClick={onClick}
        sx={{
          minHeight: 48,
          fontWeight: 700,
          color: "#000",
          backgroundColor: AppColors.green,
          "&:hover": { backgroundColor: AppColors.green },
          "&.Mui-disabled": { color: "#000", backgroundColor: AppColors.green, opacity: 0.7 },
        }}
      >
        {busy ? busyLabel : label}
      </Button>
    </Box>
  );
}

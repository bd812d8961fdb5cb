// The bar under a member's form that sends it to the coach: one green button,
// a spinner and "Enviando…" while it sends.
import { Box, Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";

const GREEN = AppColors.green;

/**
 * Holds no state: the caller's sending flag both disables the button, so a second tap cannot call
 * onSend during a send, and swaps icon and label for the spinner and its text.
 */
export function SendBar({
  sending,
  icon,
  label,
  onSend,
}: {
  /**
   * After a failed send the caller must set this back to false, or the button stays disabled.
   */
  readonly sending: boolean;
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Not awaited here, so a rejected promise is the caller's to handle.
   */
  readonly onSend: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        p: 2,
        borderTop: `1px solid ${palette.border}`,
        backgroundColor: palette.background,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disabled={sending}
        startIcon={sending ? <CircularProgress size={18} sx={{ color: "#000" }} /> : icon}
        onClick={onSend}
        sx={{
          height: 48,
          fontWeight: 700,
          color: "#000",
          backgroundColor: GREEN,
          "&:hover": { backgroundColor: GREEN },
          "&.Mui-disabled": { color: "#000", backgroundColor: GREEN, opacity: 0.7 },
        }}
      >
        {sending ? "Enviando…" : label}
      </Button>
    </Box>
  );
}

/*
 * Draws a centred error panel with an icon, a title, an optional message box and a retry button.
 * It keeps no state: the caller decides when it appears, what it says and what a retry does. Text
 * and box colours follow the current palette, while the red and the button colour come from the
 * fixed AppColors.
 */
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";

export interface AppErrorStateProps {
  title: string;
  /** Shown in a box the user can select and copy from; nothing when absent or empty. */
  message?: string | null;
  /**
   * Called without arguments, so the click event never reaches the caller's function. The panel
   * does not hide or disable itself afterwards; the caller has to replace it while the retry runs.
   */
  onRetry: () => void;
  /**
   * The default applies only when this is undefined; an empty string would leave the button with
   * its icon alone.
   */
  retryLabel?: string;
}

export function AppErrorState({
  title,
  message,
  onRetry,
  retryLabel = "Reintentar",
}: AppErrorStateProps) {
  const palette = usePalette();
  // One red at three strengths: 0.12 for the circle's fill, 0.3 for its border and full for the
  // icon.
  const red = AppColors.red;
  // The message is tested for truthiness, so "" drops the box, but a string of spaces still shows
  // one.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 3,
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          backgroundColor: withOpacity(red, 0.12),
          border: `1.5px solid ${withOpacity(red, 0.3)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <ErrorOutlineOutlined sx={{ fontSize: 40, color: red }} />
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: 2,
          fontSize: "16px",
          fontWeight: 700,
          color: palette.text,
          textAlign: "center",
        }}
      >
        {title}
      </Box>
      {message ? (
        <Box
          data-testid="app-error-message"
          sx={{
            mt: 1.5,
            p: 1.5,
            alignSelf: "stretch",
            backgroundColor: palette.surfaceAlt,
            border: `1px solid ${palette.border}`,
            borderRadius: "8px",
            fontSize: "11px",
            lineHeight: 1.4,
            color: palette.textSecondary,
            textAlign: "start",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
            WebkitUserSelect: "text",
          }}
        >
          {message}
        </Box>
      ) : null}
      <Button
        variant="contained"
        startIcon={<Refresh />}
        onClick={() => onRetry()}
        sx={{
          mt: 2.5,
          backgroundColor: AppColors.primary,
          color: "#FFFFFF",
          borderRadius: "10px",
          "&:hover": { backgroundColor: AppColors.primary },
        }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}

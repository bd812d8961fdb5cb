// The guided session's frame (title bar and body) and its rest band.
import CheckCircle from "@mui/icons-material/CheckCircle";
import Timer from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppColors, usePalette } from "../../../core/app_palette";
import { useTimer } from "../../../providers/app_stores";
import { BLUE } from "./guided_look";

/**
 * A full-height column with a fixed header. The children are placed straight into that column, so
 * a child with flex 1 takes the height left under the header. The height is 100%, which needs a
 * parent with a height of its own.
 */
export function GuidedFrame({
  title,
  subtitle = null,
  actions = null,
  onExit,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly actions?: React.ReactNode;
  /**
   * Without it the header has no exit button. GuidedTitleActions brings an exit button too, so
   * passing both would show two.
   */
  readonly onExit?: () => void;
  readonly children: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid="guided-session"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.background,
      }}
    >
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 2,
          minHeight: 56,
          flexShrink: 0,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
            {title}
          </Box>
          {subtitle && <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{subtitle}</Box>}
        </Box>
        {actions}
        {onExit && (
          <Button onClick={onExit} sx={{ textTransform: "none" }}>
            Salir
          </Button>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** The screen's own rest band, driven by the rest timer. */
export function GuidedRestBand() {
  const timer = useTimer();
  // Nothing is drawn while no rest is set and the timer stands still. A timer that runs with a
  // total of 0 still gets the band.
  if (timer.totalSeconds <= 0 && !timer.isRunning) return null;
  // With a total of 90, 30 seconds left shows the countdown and 0 left shows the finished band.
  // The total must be above 0, since an unset timer also has nothing left.
  const done = timer.remainingSeconds <= 0 && timer.totalSeconds > 0;
  // Shared by both states of the band. addTime is called with no amount, so the "+15s" label has
  // to match what it adds by default.
  const action = (label: string, run: () => void) => (
    <Button onClick={run} sx={{ color: "#000", minHeight: 48 }}>
      {label}
    </Button>
  );
  return (
    <Box
      data-testid="guided-rest"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        minHeight: 56,
        backgroundColor: done ? AppColors.green : BLUE,
        color: "#000",
      }}
    >
      {done ? (
        <>
          <CheckCircle />
          <Box sx={{ flex: 1, fontWeight: 700 }}>¡Listo! A la siguiente</Box>
          {action("Ok", () => timer.reset())}
        </>
      ) : (
        <>
          <Timer />
          <Box sx={{ fontWeight: 600 }}>Descanso</Box>
          <Box
            data-testid="guided-rest-time"
            sx={{ flex: 1, fontSize: 24, fontWeight: 700, textAlign: "center" }}
          >
            {timer.display}
          </Box>
          {action("+15s", () => timer.addTime())}
          {action("Saltar", () => timer.reset())}
        </>
      )}
    </Box>
  );
}

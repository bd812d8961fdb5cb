// The floating bar of the rest countdown, laid over the bottom of the workout screens.
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Close from "@mui/icons-material/Close";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useState } from "react";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import { useTimer } from "../providers/app_stores";
import { liftsSnackBars } from "./overlays";

/** The ring's fill from 0 to 1. */
export function restProgress(remaining: number, total: number): number {
  if (remaining === 0 && total >= 1) return 1;
  // A total below 1 gives a full ring, which also keeps a zero total out of the division.
  // Otherwise the ring fills as time runs out: 30 seconds left of 120 gives 1 - 0.25 = 0.75. The
  // result is not clamped, so it stays within 0 to 1 only while remaining lies between 0 and
  // total.
  return total < 1 ? 1 : 1 - remaining / total;
}

/** How long the finished bar stays over the set rows before it shrinks away. */
export const DONE_BAR_MS = 10_000;

/**
 * Draws the state of the timer store and sends each press back to it; the only state kept here is
 * whether a finished bar has shrunk away. Pausar and Reanudar exclude each other, and once the
 * rest is done only the close button is left.
 */
export function RestTimerBar() {
  const timer = useTimer();
  const palette = usePalette();
  const remaining = timer.remainingSeconds;
  const total = timer.totalSeconds;
  const done = timer.isDone;
  const [shrunk, setShrunk] = useState(false);
  // Runs on mount and whenever done flips, not on each tick, so the countdown's redraws do not
  // restart the delay. Clearing the flag first lets the next finished rest show its bar again.
  useEffect(() => {
    setShrunk(false);
    if (!done) return;
    const t = setTimeout(() => setShrunk(true), DONE_BAR_MS);
    // Cancels the pending hide when done flips or the bar unmounts. Without it, a rest finished at
    // 0 s and followed by one finished at 8 s would lose its second bar at 10 s, after only 2 s.
    return () => clearTimeout(t);
  }, [done]);
  // Stays below the hooks, which must run on every render. A paused rest has a total above 0 and
  // so remains visible. Testing done along with shrunk shows a new rest at once, even in the
  // render before the effect has cleared the flag. Hiding leaves the store untouched; only the
  // close button resets it.
  if ((total === 0 && !timer.isRunning) || (done && shrunk)) return null;
  // White replaces the theme's text colour once the bar's background turns green.
  const ink = done ? "#fff" : palette.text;
  const blue = AppColors.primary;
  const green = AppColors.green;
  return (
    <Box
      ref={liftsSnackBars}
      role="timer"
      aria-label="Descanso"
      data-testid="rest-timer-bar"
      data-done={done ? "true" : "false"}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: 1.5,
        py: 1,
        borderRadius: "12px",
        border: `1.5px solid ${done ? green : blue}`,
        backgroundColor: done ? green : palette.surface,
        boxShadow: `0 -2px 8px ${withOpacity("#000", 0.4)}`,
      }}
    >
      <Box sx={{ position: "relative", width: 40, height: 40, flexShrink: 0 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={40}
          thickness={3}
          sx={{ color: palette.border, position: "absolute", inset: 0 }}
          aria-hidden
        />
        <CircularProgress
          variant="determinate"
          value={restProgress(remaining, total) * 100}
          size={40}
          thickness={3}
          sx={{
            color: done ? "#fff" : blue,
            position: "absolute",
            inset: 0,
            "& circle": { transition: "none" },
          }}
          aria-hidden
        />
        <Box
          data-testid="rest-timer-display"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 11,
            fontWeight: 700,
            color: ink,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {timer.display}
        </Box>
      </Box>
      <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: ink }}>
        {done ? "Listo! Siguiente serie" : "Descansando..."}
      </Box>
      {!done && timer.isRunning && (
        <IconButton aria-label="Pausar" onClick={() => timer.pause()}>
          <Pause sx={{ color: palette.textSecondary }} />
        </IconButton>
      )}
      {!done && !timer.isRunning && remaining > 0 && (
        <IconButton aria-label="Reanudar" onClick={() => timer.resume()}>
          <PlayArrow sx={{ color: green }} />
        </IconButton>
      )}
      {!done && (
        <Tooltip title="+15s">
          <IconButton aria-label="+15s" onClick={() => timer.addTime()}>
            <AddCircleOutline sx={{ fontSize: 20, color: palette.textSecondary }} />
          </IconButton>
        </Tooltip>
      )}
      <IconButton aria-label="Cerrar descanso" onClick={() => timer.reset()}>
        <Close
          sx={{ fontSize: 20, color: done ? withOpacity("#fff", 0.7) : palette.textSecondary }}
        />
      </IconButton>
    </Box>
  );
}

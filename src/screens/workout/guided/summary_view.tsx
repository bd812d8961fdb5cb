// The session's end: its sets, kilograms moved and records, then finish or go back.
import Check from "@mui/icons-material/Check";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppColors, usePalette } from "../../../core/app_palette";
import { formatKgMoved, type guidedSummary } from "../guided_session_logic";
import { GuidedFrame } from "./guided_frame";

export interface GuidedSummaryViewProps {
  /**
   * The type is taken from guidedSummary's return value, so a change there shows up here as a type
   * error. The totals arrive already worked out; this view only formats them.
   */
  readonly sum: ReturnType<typeof guidedSummary>;
  /**
   * The button that calls this says it finishes and saves, so both have to happen in the handler:
   * nothing is written here.
   */
  readonly onFinish: () => void;
  readonly onBack: () => void;
}

/**
 * Passes no onExit or actions to the frame, so the header has no exit and the two buttons below
 * are the ways out this view offers. Its body uses flex 1 to fill the frame's column, which is
 * what centres the content vertically. The three figures are turned into text first so that one
 * loop can draw them, with the label as key.
 */
export function GuidedSummaryView({ sum, onFinish, onBack }: GuidedSummaryViewProps) {
  const palette = usePalette();
  return (
    <GuidedFrame title="Sesión lista">
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <EmojiEvents sx={{ fontSize: 72, color: AppColors.orange }} />
        <Box sx={{ fontSize: 22, fontWeight: 700, color: palette.text }}>¡Buen trabajo!</Box>
        <Box sx={{ display: "flex", gap: 4 }} data-testid="guided-summary">
          {(
            [
              [String(sum.sets), "series"],
              [formatKgMoved(sum.kgMoved), "kg movidos"],
              [String(sum.records), "récords"],
            ] as const
          ).map(([n, label]) => (
            <Box key={label} sx={{ textAlign: "center" }}>
              <Box sx={{ fontSize: 28, fontWeight: 700, color: palette.text }}>{n}</Box>
              <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Box>
            </Box>
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          onClick={onFinish}
          sx={{
            height: 54,
            backgroundColor: AppColors.green,
            color: "#fff",
            fontWeight: 700,
            textTransform: "none",
          }}
        >
          Finalizar y guardar
        </Button>
        <Button onClick={onBack} sx={{ textTransform: "none" }}>
          Volver a la lista
        </Button>
      </Box>
    </GuidedFrame>
  );
}

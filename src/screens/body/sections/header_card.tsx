// The change from the starting weight towards the goal.

import Box from "@mui/material/Box";
import { AppType } from "../../../app_theme";
import { usePalette } from "../../../core/app_palette";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { GREEN, headerModel } from "../body_screen_logic";

/**
 * Shows the current weight, the goal, what remains, and a progress bar with the change since the
 * start. The card computes none of this itself: the three weights go through headerModel, which
 * returns finished texts, colours and one progress fraction. The markup then places those values,
 * so a change to wording or thresholds belongs in the model.
 */
export function HeaderCard({
  currentKg,
  startKg,
  goalKg,
}: {
  /**
   * Null stands for no known current weight. It is handed on as it is, so the model has to supply
   * a text for that case too.
   */
  readonly currentKg: number | null;
  readonly startKg: number;
  readonly goalKg: number;
}) {
  const palette = usePalette();
  // The progress is read as a fraction from 0 to 1. A value of 0.256 draws a bar 25.6% wide and is
  // announced as 26. The card does not clamp it, so the model must keep it in that range for the
  // bar to stay inside its track.
  const h = headerModel(currentKg, startKg, goalKg);
  return (
    <SectionCard label="Cambio corporal" testId="body-header">
      <SectionCaption>CAMBIO CORPORAL</SectionCaption>
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "baseline", gap: 0.75 }}>
          <Box data-testid="body-current" sx={AppType.number(palette.text, 40)}>
            {h.currentText}
          </Box>
          <Box sx={{ fontSize: 13, color: palette.textSecondary }}>kg actual</Box>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>{h.goalText}</Box>
          <Box
            data-testid="body-remaining"
            data-color={h.remainingColor}
            sx={{ fontSize: 12, fontWeight: 700, color: h.remainingColor }}
          >
            {h.remainingText}
          </Box>
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label="Camino a la meta"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(h.progress * 100)}
        sx={{ mt: 1.5, height: 8, borderRadius: "4px", backgroundColor: palette.background }}
      >
        <Box
          sx={{
            width: `${h.progress * 100}%`,
            height: "100%",
            borderRadius: "4px",
            backgroundColor: GREEN,
          }}
        />
      </Box>
      <Box sx={{ mt: 1, display: "flex", gap: 1, fontSize: 12 }}>
        <Box sx={{ flex: 1, color: palette.textSecondary }}>{h.startText}</Box>
        <Box data-testid="body-progress" sx={{ color: h.changeColor, fontWeight: 700 }}>
          {h.progressText}
        </Box>
        <Box data-testid="body-change" sx={{ color: h.changeColor, fontWeight: 700 }}>
          {h.changeText}
        </Box>
      </Box>
    </SectionCard>
  );
}

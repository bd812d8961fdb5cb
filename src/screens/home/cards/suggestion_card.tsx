// Today's suggested routine, or the card saying today is already trained.
import CheckCircle from "@mui/icons-material/CheckCircle";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Star from "@mui/icons-material/Star";
import { Box, Button, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { argbToCss, lerpColor, readableOn, withOpacity } from "../../../core/colors";
import type { RoutineSuggestion, RoutineSummary } from "../../../services/routine_advisor";
import { fmtVol, HomeColors } from "../home_screen_logic";
import { Tinted } from "./card_parts";

export function SuggestionCard({
  suggestion,
  summaries,
  onStart,
}: {
  suggestion: RoutineSuggestion;
  summaries: readonly RoutineSummary[];
  onStart: () => void;
}) {
  const palette = usePalette();
  const summary = summaries.find((s) => s.routineId === suggestion.routineId);
  if (!summary) return null;
  const color = argbToCss(summary.color);
  return (
    <Box
      data-testid="suggestion-card"
      sx={{
        p: 2,
        borderRadius: "18px",
        background: `linear-gradient(135deg, ${withOpacity(color, 0.25)}, ${withOpacity(color, 0.05)})`,
        border: `1px solid ${withOpacity(color, 0.5)}`,
        boxShadow: `0 8px 24px -6px ${withOpacity(color, 0.22)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: HomeColors.gold }}>
        <Star sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>
          SUGERIDO PARA HOY
        </Typography>
      </Box>
      <Typography component="h3" sx={{ fontSize: 24, fontWeight: 800, mt: 0.5 }}>
        {summary.name}
      </Typography>
      <Typography
        sx={{ fontSize: 14, color: readableOn(color, lerpColor(palette.background, color, 0.25)) }}
      >
        {summary.focus}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
        <LightbulbOutlined sx={{ fontSize: 18, color: palette.textSecondary }} />
        <Typography sx={{ fontSize: 14 }}>{suggestion.reason}</Typography>
      </Box>
      {suggestion.lastVolumeKg > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
          <FitnessCenter sx={{ fontSize: 18, color: palette.textSecondary }} />
          <Typography sx={{ fontSize: 14 }}>
            {`Última vez: ${fmtVol(suggestion.lastVolumeKg)} kg`}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PlayArrow />}
        onClick={onStart}
        sx={{
          mt: 2,
          backgroundColor: color,
          color: "#FFFFFF",
          fontWeight: 700,
          "&:hover": { backgroundColor: color },
        }}
      >
        {`Empezar ${summary.name}`}
      </Button>
    </Box>
  );
}

export function AlreadyTrainedCard() {
  const green = HomeColors.green;
  return (
    <Tinted color={green} testId="already-trained">
      <CheckCircle sx={{ color: green, fontSize: 32 }} />
      <Box>
        <Typography sx={{ color: green, fontWeight: 700, fontSize: 17 }}>
          Ya entrenaste hoy
        </Typography>
        <Typography sx={{ fontSize: 14 }}>Buen trabajo. Manana mas.</Typography>
      </Box>
    </Tinted>
  );
}

// This month against the same month before.
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import type { YouVsPastSnapshot } from "../../../services/you_vs_past_service";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors, youVsPastLines } from "../home_screen_logic";

export function YouVsPastCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<YouVsPastSnapshot>(() => loads.past, screen);
  const lines = snap ? youVsPastLines(snap) : [];
  if (lines.length === 0) return null;
  const _line = (text: string, up: boolean) => (
    <Box key={text} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75 }} data-up={up}>
      {up ? (
        <TrendingUp sx={{ color: HomeColors.green }} />
      ) : (
        <TrendingDown sx={{ color: HomeColors.orange }} />
      )}
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
  return (
    <Box
      data-testid="you-vs-past"
      sx={{ p: 2, borderRadius: "16px", backgroundColor: palette.surface }}
    >
      <Typography sx={{ fontWeight: 700 }}>📈 Tú vs hace 3 meses</Typography>
      {lines.map((l) => _line(l.text, l.up))}
    </Box>
  );
}

// The training block's week and its load.
import Spa from "@mui/icons-material/Spa";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, LinearProgress, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors } from "../home_screen_logic";

export function MesocycleCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const loaded = useLoaded(() => loads.block, screen);
  if (!loaded) return null;
  const { block, factor } = loaded;
  const deload = factor.mesoFactorLabel === "Deload";
  const color = deload ? HomeColors.teal : HomeColors.purple;
  const Icon = deload ? Spa : TrendingUp;
  return (
    <Box
      data-testid="mesocycle-card"
      data-color={color}
      sx={{
        p: 2,
        borderRadius: "16px",
        border: `1px solid ${withOpacity(color, 0.5)}`,
        backgroundColor: withOpacity(color, 0.1),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color }} />
        <Typography
          sx={{
            fontWeight: 700,
            flexShrink: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {block.name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: "6px",
            fontSize: 12,
            border: `1px solid ${color}`,
            color,
            flexShrink: 0,
          }}
        >
          {block.weekLabel}
        </Box>
        <Typography sx={{ ml: "auto", fontSize: 13, color, fontWeight: 700, flexShrink: 0 }}>
          {factor.mesoFactorLabel}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={block.progress * 100}
        aria-label="Avance del bloque"
        sx={{
          my: 1,
          height: 6,
          borderRadius: 3,
          backgroundColor: withOpacity(color, 0.15),
          "& .MuiLinearProgress-bar": { backgroundColor: color },
        }}
      />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
        {factor.mesoFactorReason}
      </Typography>
    </Box>
  );
}

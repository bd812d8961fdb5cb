// The coach's one line about the latest training.
import { Box, Typography } from "@mui/material";
import type { ProactiveInsight } from "../../../services/engagement_service";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoaded } from "../home_loads";
import { HomeColors } from "../home_screen_logic";
import { Tinted } from "./card_parts";

export function CoachInsightCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded(() => loads.snapshot, screen);
  const insight: ProactiveInsight | undefined = snap?.insight;
  if (!insight) return null;
  const color = insight.severity === "celebration" ? HomeColors.green : HomeColors.blue;
  return (
    <Tinted color={color} testId="coach-insight">
      <Box sx={{ fontSize: 30 }}>{insight.emoji}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>{insight.title}</Typography>
        <Typography sx={{ fontSize: 14 }}>{insight.body}</Typography>
      </Box>
    </Tinted>
  );
}

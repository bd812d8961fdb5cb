// The last 90 days' weight curve, its chart loaded on first use.

import ShowChart from "@mui/icons-material/ShowChart";
import Box from "@mui/material/Box";
import { usePalette } from "../../../core/app_palette";
import { preloaded } from "../../../widgets/preloaded";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { BLUE, CURVE_HEIGHT } from "../body_screen_logic";

/**
 * Draws the weight points against the goal in a chart whose module is imported separately from the
 * card. The import is wrapped once at module level, so every mounted card shares the same loader.
 */
const curveChart = preloaded(() => import("../body_curve_chart").then((m) => m.BodyCurveChart));

/**
 * A line needs two points, so none or one gives the hint instead. The chart's box has a fixed
 * height of its own, which keeps the card's size steady whatever the chart renders inside.
 */
export function CurveCard({
  points,
  goalKg,
}: {
  readonly points: readonly { x: number; y: number }[];
  readonly goalKg: number;
}) {
  const palette = usePalette();
  return (
    <SectionCard label="Curva 90 días" testId="body-curve">
      <SectionCaption icon={<ShowChart sx={{ fontSize: 18, color: BLUE }} />}>
        Curva 90 días
      </SectionCaption>
      {points.length >= 2 ? (
        <Box data-testid="body-curve-chart" sx={{ height: CURVE_HEIGHT }}>
          {curveChart.render({ points, goalKg }, null)}
        </Box>
      ) : (
        <Box sx={{ py: 2, textAlign: "center", fontSize: 12, color: palette.textSecondary }}>
          Necesitas 2+ pesajes para la curva
        </Box>
      )}
    </SectionCard>
  );
}

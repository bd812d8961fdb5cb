// The chosen exercise's best weight per date: a green line over evenly spaced
// points, its area tinted. Loaded with the charts library on first use.
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, XAxis, YAxis } from "recharts";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { bottomLabel, type DatedValue, leftLabel, yRange } from "./patient_stats_logic";

export function PatientStatsChart({ points }: { readonly points: readonly DatedValue[] }) {
  const palette = usePalette();
  const data = points.map((p, x) => ({ x, y: p.value }));
  const ticks = data.map((d) => d.x).filter((x) => bottomLabel(points, x) !== "");
  const tick = { fontSize: 10, fill: palette.textSecondary };
  return (
    <ResponsiveContainer width="100%" height="100%">
      <AreaChart data={data} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} stroke={palette.border} strokeWidth={0.5} />
        <XAxis
          dataKey="x"
          type="number"
          domain={[0, Math.max(0, points.length - 1)]}
          ticks={ticks}
          interval={0}
          tickFormatter={(x: number) => bottomLabel(points, x)}
          tick={tick}
          axisLine={false}
          tickLine={false}
        />
        <YAxis
          type="number"
          domain={[...yRange(points)]}
          tickFormatter={leftLabel}
          tick={tick}
          width={36}
          axisLine={false}
          tickLine={false}
          allowDecimals={false}
        />
        <Area
          dataKey="y"
          type="linear"
          stroke={AppColors.green}
          strokeWidth={2.5}
          fill={withOpacity(AppColors.green, 0.12)}
          fillOpacity={1}
          dot={{ r: 3, fill: AppColors.green, stroke: AppColors.green }}
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

// The weight curve and the pain trend of the progress page. What goes into them
// (points, ranges, ticks) comes from the page's pure functions; this file only
// draws. It carries the charts library, so it loads as its own script.
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import Box from "@mui/material/Box";
import {
  Area,
  AreaChart,
  CartesianGrid,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  XAxis,
  YAxis,
} from "recharts";
import { usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import type { Row } from "../../data/database/sql_types";
import {
  BLUE,
  type ChartPoint,
  GREEN,
  PAIN_SERIES,
  painChartRows,
  type WeightChartModel,
} from "./progress_screen_logic";

export type ProgressChartProps =
  | { readonly kind: "weight"; readonly model: WeightChartModel; readonly goalKg: number }
  | { readonly kind: "pain"; readonly history: readonly Row[] };

const BLUE_GREY = argbToCss(0xff607d8b);
const PAIN_TICKS = [0, 2, 4, 6, 8, 10];
const whole = (v: number): string => String(Math.trunc(v));
const animation = { animationDuration: 150, animationEasing: "linear" } as const;

export function ProgressCharts(props: ProgressChartProps) {
  return props.kind === "weight" ? (
    <WeightChart model={props.model} goalKg={props.goalKg} />
  ) : (
    <PainChart history={props.history} />
  );
}

function WeightChart({
  model,
  goalKg,
}: {
  readonly model: WeightChartModel;
  readonly goalKg: number;
}) {
  const palette = usePalette();
  if (model.kind === "noLogs") {
    return (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: 0.5,
          px: 3,
        }}
      >
        <MonitorWeightOutlined sx={{ fontSize: 40, color: palette.textSecondary }} />
        <Box sx={{ fontWeight: 600, color: palette.text }}>Aún no registras tu peso</Box>
        <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
          Anótalo unos días y verás tu curva y tu proyección a la meta.
        </Box>
      </Box>
    );
  }
  if (model.kind === "noWeights") {
    return (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: palette.textSecondary,
        }}
      >
        Sin datos de peso
      </Box>
    );
  }
  const data = model.points as ChartPoint[];
  return (
    <ResponsiveContainer width="100%" height="100%">
      <AreaChart data={data} margin={{ top: 8, right: 8, bottom: 4, left: 0 }}>
        <CartesianGrid vertical={false} stroke={palette.border} strokeWidth={0.5} />
        <XAxis dataKey="x" type="number" domain={["dataMin", "dataMax"]} hide />
        <YAxis
          domain={[model.min, model.max]}
          ticks={[...model.ticks]}
          tickFormatter={whole}
          width={36}
          tick={{ fontSize: 10, fill: palette.textSecondary }}
          axisLine={false}
          tickLine={false}
          allowDataOverflow
        />
        <Area
          dataKey="y"
          type="monotone"
          stroke={BLUE}
          strokeWidth={2}
          fill={withOpacity(BLUE, 0.1)}
          fillOpacity={1}
          dot={{ r: 3, fill: BLUE, stroke: "none" }}
          activeDot={false}
          {...animation}
        />
        <ReferenceLine
          y={goalKg}
          stroke={GREEN}
          strokeWidth={1}
          strokeDasharray="5 5"
          label={{
            value: `Meta ${goalKg.toFixed(0)}kg`,
            position: "insideTopLeft",
            offset: 6,
            fill: GREEN,
            fontSize: 10,
          }}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

function PainChart({ history }: { readonly history: readonly Row[] }) {
  const palette = usePalette();
  const { rows, present } = painChartRows(history);
  return (
    <ResponsiveContainer width="100%" height="100%">
      <LineChart data={rows as object[]} margin={{ top: 8, right: 8, bottom: 4, left: 0 }}>
        <CartesianGrid
          vertical={false}
          stroke={BLUE_GREY}
          strokeWidth={0.4}
          strokeDasharray="8 4"
        />
        <XAxis dataKey="x" type="number" domain={["dataMin", "dataMax"]} hide />
        <YAxis
          domain={[0, 10]}
          ticks={PAIN_TICKS}
          tickFormatter={whole}
          width={28}
          tick={{ fontSize: 10, fill: palette.textSecondary }}
          axisLine={false}
          tickLine={false}
        />
        {PAIN_SERIES.filter((s) => present.includes(s.column)).map((s) => (
          <Line
            key={s.column}
            dataKey={s.column}
            type="monotone"
            stroke={s.color}
            strokeWidth={2}
            dot={false}
            activeDot={false}
            connectNulls
            {...animation}
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}

// The body page's 90-day weight curve: a blue line with its area tinted, the
// goal as a dashed line, nothing else. Loaded with the charts library on first use.
import { Area, AreaChart, ReferenceLine, ResponsiveContainer, XAxis, YAxis } from "recharts";
import { withOpacity } from "../../core/colors";
import { BLUE, CURVE_HEIGHT, type CurvePoint, GREEN } from "./body_screen_logic";

export function BodyCurveChart({
  points,
  goalKg,
}: {
  readonly points: readonly CurvePoint[];
  readonly goalKg: number;
}) {
  return (
    <ResponsiveContainer width="100%" height={CURVE_HEIGHT}>
      <AreaChart data={[...points]} margin={{ top: 4, right: 4, bottom: 4, left: 4 }}>
        <XAxis dataKey="x" type="number" domain={["dataMin", "dataMax"]} hide />
        <YAxis type="number" domain={["dataMin - 1", "dataMax + 1"]} hide />
        <Area
          dataKey="y"
          type="monotone"
          stroke={BLUE}
          strokeWidth={2.5}
          fill={withOpacity(BLUE, 0.15)}
          fillOpacity={1}
          dot={false}
          activeDot={false}
          isAnimationActive={false}
        />
        <ReferenceLine
          y={goalKg}
          stroke={withOpacity(GREEN, 0.6)}
          strokeWidth={1}
          strokeDasharray="4 4"
          ifOverflow="extendDomain"
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

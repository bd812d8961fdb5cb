// The chosen exercise's best weight per date: a green line over evenly spaced
// points, its area tinted. Loaded with the charts library on first use.
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { Area, AreaChart, CartesianGrid, XAxis, YAxis } from "recharts";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import styles from "./patient_stats_chart.module.css";
import { bottomLabel, type DatedValue, leftLabel, yRange } from "./patient_stats_logic";

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The frame's size, known before the first paint: the library's own container
 * draws nothing until its observer reports, a frame (and a layout) later.
 */
function useFrameSize(): [RefObject<HTMLDivElement | null>, Size | null] {
  const frame = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  // A layout effect runs after the div is in the page but before the browser paints, and state set
  // in it renders before that paint. With `useEffect` an empty frame could show first.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = (width: number, height: number) =>
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    measure(el.clientWidth, el.clientHeight);
    // Without an observer the first measurement stays, so the chart still draws but does not
    // follow later resizing.
    if (typeof ResizeObserver === "undefined") return;
    const o = new ResizeObserver(() => measure(el.clientWidth, el.clientHeight));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [frame, size];
}

/**
 * The frame div is rendered even without a size, since it is what gets measured. The chart waits
 * until both sides are above zero.
 */
export function PatientStatsChart({ points }: { readonly points: readonly DatedValue[] }) {
  const palette = usePalette();
  // x is the position in the list, not the date, so 1 January, 2 January and 1 March land at 0, 1
  // and 2 with equal gaps.
  const data = points.map((p, x) => ({ x, y: p.value }));
  // Only positions with a label become ticks. `interval={0}` then makes the axis show all of them
  // instead of thinning them out again.
  const ticks = data.map((d) => d.x).filter((x) => bottomLabel(points, x) !== "");
  const tick = { fontSize: 10, fill: palette.textSecondary };
  const [frame, size] = useFrameSize();
  return (
    <div ref={frame} className={styles.frame}>
      {size !== null && size.width > 0 && size.height > 0 && (
        <AreaChart
          width={size.width}
          height={size.height}
          data={data}
          margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
        >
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
      )}
    </div>
  );
}

// The weight curve and the pain trend of the progress page, drawn as plain SVG:
// years of daily weigh-ins are a few thousand points, and a path for the curve
// and one for all the dots keep that to a handful of elements. What goes in
// (points, ranges, ticks) comes from the page's pure functions.
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import Box from "@mui/material/Box";
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import type { Row } from "../../data/database/sql_types";
import {
  BLUE,
  type ChartPoint,
  curvePath,
  dotsPath,
  GREEN,
  PAIN_SERIES,
  type PlotBox,
  painChartRows,
  toPixels,
  type WeightChartModel,
  xRangeOf,
} from "./progress_screen_logic";

/**
 * Draws either the weight curve with its goal line or the pain trend, chosen by the kind in the
 * props. Both charts follow the same path: measure the box, convert values to pixels, let the
 * animation hook move the old pixels to the new ones, and draw the result inside a shared frame
 * with grid and labels. The conversion waits for a measured width, and its result keeps its
 * identity until an input changes. The animation depends on that, because it treats a new array as
 * a new target.
 */
export type ProgressChartProps =
  | { readonly kind: "weight"; readonly model: WeightChartModel; readonly goalKg: number }
  | { readonly kind: "pain"; readonly history: readonly Row[] };

const BLUE_GREY = argbToCss(0xff607d8b);
/**
 * Spans the fixed 0 to 10 scale on which the pain values are placed.
 */
const PAIN_TICKS = [0, 2, 4, 6, 8, 10];
const ANIMATION_MS = 150;
const WEIGHT_HEIGHT = 200;
/**
 * There is no left value because each chart reserves its own room for the tick labels: 36 for
 * weight, 28 for pain.
 */
const PAD = { top: 8, right: 8, bottom: 4 } as const;

/**
 * Memoised, so a page update that leaves the props identical doesn't redraw the chart. This works
 * only if the caller keeps the same model or history object between renders.
 */
export const ProgressCharts = memo(function ProgressCharts(props: ProgressChartProps) {
  return props.kind === "weight" ? (
    <WeightChart model={props.model} goalKg={props.goalKg} />
  ) : (
    <PainChart history={props.history} />
  );
});

/**
 * The box's width. Read from the resize observer's first report, which comes
 * after the frame's own layout: reading `clientWidth` in the commit forced a
 * layout of the whole newly shown page. The chart is still drawn before that
 * frame's paint (the report's update is flushed at once).
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // The effect runs once, so the element must exist at the first commit. That is why both charts
    // always render the outer box with the ref, even when there is nothing to draw in it.
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === "undefined") {
      // Without an observer the width is measured once and later size changes go unnoticed.
      setWidth(el.clientWidth);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      // Several reports may be queued, and only the last one holds the present size.
      const box = entries.at(-1)?.contentRect;
      if (box) flushSync(() => setWidth(Math.round(box.width)));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/**
 * Pixel series that move to new values over 150 ms, linearly, each point from
 * where the point of the same index was (a new point starts where it ends).
 * The first drawing is immediate.
 */
function useAnimated(
  target: readonly (readonly ChartPoint[])[],
): readonly (readonly ChartPoint[])[] {
  // Three copies with different jobs: the state is what gets rendered, "from" is where the running
  // animation began, and "current" is the last frame produced, which a new animation takes as its
  // start.
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const current = useRef(target);
  useLayoutEffect(() => {
    const start = current.current;
    // On the first mount the refs already hold the target, so there is nothing to move.
    if (start === target) return;
    from.current = start;
    // With nothing drawn so far there is no position to start from, so the target is shown at
    // once. This also holds for an empty list of series, since "every" is true for it; that is the
    // pain chart's state before its width is known.
    if (typeof requestAnimationFrame === "undefined" || start.every((s) => s.length === 0)) {
      current.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (now: number) => {
      // Runs from 0 to 1 and is capped, since a frame rarely falls exactly on 150 ms: 75 ms gives
      // 0.5, and 160 ms gives 1.
      const t = Math.min(1, (now - began) / ANIMATION_MS);
      // The last frame hands over the target itself rather than computed copies, so rounding
      // leaves no trace and the identity check above recognises it later.
      const next =
        t >= 1
          ? target
          : target.map((series, s) =>
              series.map((p, i) => {
                // A point or series with no predecessor uses its own end position, so it stands
                // still. An existing point going from y 100 to y 60 is at 80 halfway.
                const old = from.current[s]?.[i] ?? p;
                return { x: old.x + (p.x - old.x) * t, y: old.y + (p.y - old.y) * t };
              }),
            );
      current.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run when a new target arrives or the chart goes away. The frame reached so far
    // stays in "current", so the next run continues from there without a jump.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

function Frame({
  width,
  height,
  box,
  ticks,
  yOf,
  grid,
  children,
}: {
  readonly width: number;
  readonly height: number;
  readonly box: PlotBox;
  readonly ticks: readonly number[];
  /**
   * Must use the same scale as the pixel points passed as children, because only the grid and
   * labels go through it here.
   */
  readonly yOf: (v: number) => number;
  readonly grid: { readonly stroke: string; readonly width: number; readonly dash?: string };
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  // Clip ids are shared by the whole document, so two charts on one page need different ones; the
  // ref keeps the first id for all later renders. The clip area is 4 px larger than the plot on
  // each side, which leaves room for a dot of radius 3 on the edge.
  const clip = useRef(`clip-${Math.random().toString(36).slice(2)}`).current;
  return (
    <svg width={width} height={height} role="img" aria-hidden style={{ display: "block" }}>
      <defs>
        <clipPath id={clip}>
          <rect x={box.left - 4} y={box.top - 4} width={box.width + 8} height={box.height + 8} />
        </clipPath>
      </defs>
      {ticks.map((v) => (
        <g key={v}>
          <line
            x1={box.left}
            x2={box.left + box.width}
            y1={yOf(v)}
            y2={yOf(v)}
            stroke={grid.stroke}
            strokeWidth={grid.width}
            strokeDasharray={grid.dash}
          />
          <text
            x={box.left - 6}
            y={yOf(v)}
            dy="0.35em"
            textAnchor="end"
            fontSize={10}
            fill={palette.textSecondary}
          >
            {Math.trunc(v)}
          </text>
        </g>
      ))}
      <g clipPath={`url(#${clip})`}>{children}</g>
    </svg>
  );
}

function WeightChart({
  model,
  goalKg,
}: {
  readonly model: WeightChartModel;
  readonly goalKg: number;
}) {
  const { ref, width } = useWidth();
  // For a width of 400 the plot is 400 - 36 - 8 = 356 wide and 200 - 8 - 4 = 188 high. The lower
  // limit of 0 covers the time before measuring, when the width is 0.
  const box: PlotBox = {
    left: 36,
    top: PAD.top,
    width: Math.max(0, width - 36 - PAD.right),
    height: WEIGHT_HEIGHT - PAD.top - PAD.bottom,
  };
  // The hooks below have to run for the empty models too, so the narrowing happens here and not
  // through an early return.
  const chart = model.kind === "chart" ? model : null;
  // The fallback is one empty series, which lets the first real curve appear without animation.
  // The goal is not among the inputs, as it doesn't move any point.
  const target = useTargets(
    () => (chart && width > 0 ? [toPixels(chart.points, box, chart.min, chart.max)] : [[]]),
    [chart, width],
  );
  // The weight chart has exactly one series, so only the first entry is taken.
  const [points = []] = useAnimated(target);
  return (
    <Box ref={ref} sx={{ height: "100%" }}>
      {model.kind !== "chart" ? (
        <WeightEmpty kind={model.kind} />
      ) : (
        width > 0 && (
          <WeightPlot model={model} goalKg={goalKg} points={points} box={box} width={width} />
        )
      )}
    </Box>
  );
}

/**
 * Two different gaps: no logs at all gets an invitation to start, while logs without a weight get
 * only a short note.
 */
function WeightEmpty({ kind }: { readonly kind: "noLogs" | "noWeights" }) {
  const palette = usePalette();
  if (kind === "noLogs") {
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

function WeightPlot({
  model,
  goalKg,
  points,
  box,
  width,
}: {
  readonly model: Extract<WeightChartModel, { kind: "chart" }>;
  readonly goalKg: number;
  readonly points: readonly ChartPoint[];
  readonly box: PlotBox;
  readonly width: number;
}) {
  const palette = usePalette();
  // Turns the axis over, since SVG's y grows downwards. With a range of 70 to 80, the value 80
  // lands at 8, 75 at 102 and 70 at 196. The maximum must lie above the minimum, or this divides
  // by zero.
  const yOf = (v: number) => box.top + box.height * (1 - (v - model.min) / (model.max - model.min));
  const curve = curvePath(points);
  // The tinted area follows the curve, drops to this baseline under the last point and returns to
  // the first one. It takes at least two points; a single weigh-in is drawn only as a dot.
  const bottom = box.top + box.height;
  const first = points[0];
  const last = points.at(-1);
  // A goal outside the visible range has no place on the axis, so its line and label are both left
  // out. A goal exactly on either limit is still drawn.
  const goalInside = goalKg >= model.min && goalKg <= model.max;
  return (
    <Frame
      width={width}
      height={WEIGHT_HEIGHT}
      box={box}
      ticks={model.ticks}
      yOf={yOf}
      grid={{ stroke: palette.border, width: 0.5 }}
    >
      {first && last && points.length > 1 && (
        <path
          d={`${curve}L${last.x},${bottom}L${first.x},${bottom}Z`}
          fill={withOpacity(BLUE, 0.1)}
          stroke="none"
        />
      )}
      <path d={curve} fill="none" stroke={BLUE} strokeWidth={2} data-testid="weight-curve" />
      <path
        d={dotsPath(points)}
        fill="none"
        stroke={BLUE}
        strokeWidth={6}
        strokeLinecap="round"
        data-dots={points.length}
      />
      {goalInside && (
        <g data-testid="goal-line">
          <line
            x1={box.left}
            x2={box.left + box.width}
            y1={yOf(goalKg)}
            y2={yOf(goalKg)}
            stroke={GREEN}
            strokeWidth={1}
            strokeDasharray="5 5"
          />
          <text x={box.left + 6} y={yOf(goalKg) - 6} fontSize={10} fill={GREEN}>
            {`Meta ${goalKg.toFixed(0)}kg`}
          </text>
        </g>
      )}
    </Frame>
  );
}

/** Computed again only when an input changes, so the animation starts only on a change. */
function useTargets(
  make: () => readonly (readonly ChartPoint[])[],
  deps: readonly unknown[],
): readonly (readonly ChartPoint[])[] {
  // A ref filled during render, so the series are ready in the same pass. A fresh array on each
  // render would restart the animation, whose own state updates cause renders, and it would never
  // settle.
  const memo = useRef<{
    deps: readonly unknown[];
    series: readonly (readonly ChartPoint[])[];
  } | null>(null);
  // Inputs are compared one by one by identity, so the list itself may be new each time, but its
  // length and order must stay the same.
  if (!memo.current || memo.current.deps.some((d, i) => d !== deps[i])) {
    memo.current = { deps, series: make() };
  }
  return memo.current.series;
}

function PainChart({ history }: { readonly history: readonly Row[] }) {
  const { ref, width } = useWidth();
  const height = 150;
  const box: PlotBox = {
    left: 28,
    top: PAD.top,
    width: Math.max(0, width - 28 - PAD.right),
    height: height - PAD.top - PAD.bottom,
  };
  const { rows, present } = painChartRows(history);
  // Leaves out columns without data. The series, the data and the drawn lines are matched by index
  // from here on, so none of them may be filtered or sorted alone.
  const series = PAIN_SERIES.filter((s) => present.includes(s.column));
  // A missing value is skipped, not taken as 0: with 3, nothing and 5 the line gets two points,
  // each still at its own x.
  const data = series.map((s) =>
    rows.flatMap((r) => (r[s.column] === undefined ? [] : [{ x: r.x, y: r[s.column]! }])),
  );
  // One x range for all series together, so that the same x falls on the same pixel in each line
  // even when one series starts later.
  const range = xRangeOf(data.flat());
  const target = useTargets(
    () => (width > 0 ? data.map((points) => toPixels(points, box, 0, 10, range)) : []),
    [history, width],
  );
  const lines = useAnimated(target);
  // The scale is fixed at 0 to 10, matching the limits given to the pixel conversion: 10 is at 8,
  // 5 at 77 and 0 at 146.
  const yOf = (v: number) => box.top + box.height * (1 - v / 10);
  return (
    <Box ref={ref} sx={{ height: "100%" }}>
      {width > 0 && (
        <Frame
          width={width}
          height={height}
          box={box}
          ticks={PAIN_TICKS}
          yOf={yOf}
          grid={{ stroke: BLUE_GREY, width: 0.4, dash: "8 4" }}
        >
          {lines.map((points, i) => (
            <path
              key={series[i]?.column ?? i}
              d={curvePath(points)}
              fill="none"
              stroke={series[i]?.color}
              strokeWidth={2}
              data-series={series[i]?.column}
            />
          ))}
        </Frame>
      )}
    </Box>
  );
}

// The history of one exercise while the trainee works on it: three figures,
// heaviest weight against best effective load per day, volume per day and the
// record sets. Read once per opening.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import {
  Area,
  Bar,
  BarChart,
  CartesianGrid,
  ComposedChart,
  Line,
  ResponsiveContainer,
  XAxis,
  YAxis,
} from "recharts";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import {
  type HistoryChartModel,
  historyChartModel,
  historyFigures,
  recordLine,
} from "./exercise_history_sheet_logic";

/**
 * Reads an exercise's daily rows and record rows together, keeps them in one state value and
 * derives everything shown from them on render. Until both reads resolve there is only a spinner.
 * The logic module turns rows into figures, a chart model and record lines; the components here
 * only map those to colours and layout. The daily rows feed the figures and both charts, while the
 * record rows feed their own list, so either part can be empty without the other.
 */
const YELLOW = argbToCss(0xffe3b341);
const BLUE = AppColors.primary;
const GREEN = AppColors.green;

/**
 * Both lists arrive in a single state update, so no render sees one without the other.
 */
interface _Loaded {
  readonly days: readonly Row[];
  /**
   * Not a subset of `days`: a record from a session that was reopened is still listed here,
   * although that session adds no day.
   */
  readonly records: readonly Row[];
}

/**
 * The rows belong to the exercise given at mount. A later change of the prop would alter the title
 * and hint but not the rows, so each exercise needs its own mount.
 */
export function ExerciseHistorySheet({ exercise }: { readonly exercise: ExerciseDefinition }) {
  const palette = usePalette();
  const [loaded, setLoaded] = useState<_Loaded | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per opening
  useEffect(() => {
    // Belongs to this one run of the effect. Closing the sheet cannot cancel the reads, so the
    // cleanup clears the flag and a late result is dropped.
    let shown = true;
    // A failed read keeps the spinner; the rejection reaches the uncaught-error reporting.
    void Promise.all([
      AppDatabase.getExerciseProgressChart(exercise.id),
      AppDatabase.getExercisePRs(exercise.id),
    ]).then(([days, records]) => {
      if (shown) setLoaded({ days, records });
    });
    return () => {
      shown = false;
    };
  }, []);

  // Null means still loading. An exercise without history gives two empty lists instead, passes
  // this check and reaches the empty message below.
  if (loaded === null) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Cargando historial" />
      </Box>
    );
  }
  const { days, records } = loaded;
  // Also works on an empty list, where the last weight and the effective load come back as "-".
  const figures = historyFigures(days);
  // Null for fewer than two days, which hides both charts; a single day still has its figures and
  // records.
  const chart = historyChartModel(days);
  // The sections are tested separately. The empty message depends on `days` alone, so an exercise
  // whose only record lies in a reopened session shows that record and the message together.
  return (
    <Box sx={{ px: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        {exercise.name}
      </Box>
      <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{exercise.hint}</Box>

      <Box sx={{ mt: 2, display: "flex", gap: 1 }}>
        <StatCard label="Sesiones" value={figures.sessions} color={BLUE} />
        <StatCard label="Último peso" value={figures.lastWeight} color={GREEN} />
        <StatCard label="Carga ef." value={figures.effectiveLoad} color={YELLOW} />
      </Box>

      {chart && <Charts chart={chart} />}

      {records.length > 0 && (
        <Box component="section" aria-label="Records personales" sx={{ mt: 2.5 }}>
          <Heading color={YELLOW}>Records personales</Heading>
          {records.map((r, i) => {
            const line = recordLine(r);
            // The logic names a colour and this line picks the actual shade. Blue marks a record
            // in effective load only; a raw record, alone or with an effective one, is yellow.
            const color = line.color === "blue" ? BLUE : YELLOW;
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
                key={i}
                data-testid="record-line"
                sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}
              >
                <Box component="span" sx={{ fontSize: 16, color }}>
                  {line.mark}
                </Box>
                <Box component="span" sx={{ flex: 1, fontSize: 13, fontWeight: 700, color }}>
                  {line.text}
                </Box>
                <Box component="span" sx={{ fontSize: 11, color: palette.textSecondary }}>
                  {line.date}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}

      {days.length === 0 && (
        <Box
          sx={{
            mt: 4,
            textAlign: "center",
            whiteSpace: "pre-line",
            color: palette.textSecondary,
          }}
        >
          {"Sin historial aún.\nCompleta sesiones para ver tu progreso."}
        </Box>
      )}
    </Box>
  );
}

/**
 * Expects a model with at least two points, which the null check in the sheet ensures. Both charts
 * draw from the same points, so a day has the same x in the line chart and in the bars.
 */
function Charts({ chart }: { readonly chart: HistoryChartModel }) {
  const palette = usePalette();
  // Labels are looked up by a day's position in the list; a position without one gives empty text
  // instead of "undefined".
  const label = (i: number) => chart.labels.get(i) ?? "";
  // Cuts decimals off axis ticks only, so a tick at 62.5 reads "62"; the plotted values keep their
  // fractions.
  const whole = (v: number) => String(Math.trunc(v));
  // The cast only lifts `readonly` for the chart components' data prop. It is the model's own
  // array and not a copy, so it must not be changed here.
  const data = chart.points as HistoryChartModel["points"][number][];
  // The x axis runs over positions, not dates: five days span 0 to 4, evenly spaced even if weeks
  // lie between them. With two or more points the domain never shrinks to zero width.
  const lastX = data.length - 1;
  // The grid generator turns a weight into a pixel height. With a plot starting at 8 and 200 high,
  // and `lineTop` at 100, the line for 50 falls at 8 + 200 × (1 − 0.5) = 108. This matches the
  // ticks only while the y domain is exactly 0 to `lineTop`, so the two must change together. The
  // dash pattern applies to the whole effective line, hence one flag for the chart and not one per
  // point.
  return (
    <>
      <Box component="section" aria-label="Progreso" sx={{ mt: 2.5 }}>
        <Heading color={BLUE}>Progreso: peso bruto vs carga efectiva</Heading>
        <Box sx={{ fontSize: 9, color: palette.textSecondary, whiteSpace: "pre", mb: 1 }}>
          {"  azul = peso levantado   |   amarillo = Epley+RIR (punteada = RIR estimado en 2)"}
        </Box>
        <Box data-testid="progress-chart" data-dashed={chart.effectiveDashed} sx={{ height: 220 }}>
          <ResponsiveContainer width="100%" height={220}>
            <ComposedChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -16 }}>
              <CartesianGrid
                vertical={false}
                // The axis's own ticks thin out where labels would crowd; the grid keeps every 10.
                horizontalCoordinatesGenerator={({ offset }) =>
                  chart.gridValues.map(
                    (v) => (offset.top ?? 0) + (offset.height ?? 0) * (1 - v / chart.lineTop),
                  )
                }
                stroke={palette.border}
                strokeWidth={0.5}
              />
              <XAxis
                dataKey="x"
                type="number"
                domain={[0, lastX]}
                ticks={[...chart.labelledIndexes]}
                tickFormatter={label}
                tick={{ fontSize: 9, fill: palette.textSecondary }}
                axisLine={false}
                tickLine={false}
              />
              <YAxis
                domain={[0, chart.lineTop]}
                tickFormatter={whole}
                tick={{ fontSize: 10, fill: palette.textSecondary }}
                axisLine={false}
                tickLine={false}
              />
              <Area
                dataKey="weight"
                type="linear"
                stroke={BLUE}
                strokeWidth={2}
                fill={withOpacity(BLUE, 0.1)}
                fillOpacity={1}
                dot={{ r: 3, fill: BLUE, stroke: BLUE }}
                isAnimationActive={false}
              />
              <Line
                dataKey="effective"
                type="linear"
                stroke={YELLOW}
                strokeWidth={2}
                strokeDasharray={chart.effectiveDashed ? "6 4" : undefined}
                dot={{ r: 2.5, fill: YELLOW, stroke: YELLOW }}
                isAnimationActive={false}
              />
            </ComposedChart>
          </ResponsiveContainer>
        </Box>
      </Box>

      <Box component="section" aria-label="Volumen" sx={{ mt: 2.5 }}>
        <Heading color={GREEN}>Volumen por sesión (kg x reps)</Heading>
        <Box data-testid="volume-chart" data-bar-width={chart.barWidth} sx={{ height: 160 }}>
          <ResponsiveContainer width="100%" height={160}>
            <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -8 }}>
              <XAxis dataKey="x" hide />
              <YAxis
                tickFormatter={whole}
                tick={{ fontSize: 9, fill: palette.textSecondary }}
                axisLine={false}
                tickLine={false}
              />
              <Bar
                dataKey="volume"
                fill={GREEN}
                barSize={chart.barWidth}
                radius={[2, 2, 2, 2]}
                isAnimationActive={false}
              />
            </BarChart>
          </ResponsiveContainer>
        </Box>
      </Box>
    </>
  );
}

/**
 * Renders an h3, one level below the exercise name's h2, so the sheet keeps a proper heading
 * order.
 */
function Heading({ color, children }: { readonly color: string; readonly children: string }) {
  return (
    <Box component="h3" sx={{ m: 0, mb: 0.5, fontSize: 14, fontWeight: 700, color }}>
      {children}
    </Box>
  );
}

/**
 * One colour serves three uses: full strength for the value, 10% for the background and 30% for
 * the border. The group role with its label ties the number to its caption for assistive
 * technology, and the tests find a figure the same way.
 */
function StatCard({
  label,
  value,
  color,
}: {
  readonly label: string;
  /**
   * Already formatted, unit included, so a missing figure arrives as "-" and is printed unchanged.
   */
  readonly value: string;
  readonly color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        p: 1,
        borderRadius: "10px",
        textAlign: "center",
        backgroundColor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Box data-testid="stat-value" sx={{ fontSize: 16, fontWeight: 700, color }}>
        {value}
      </Box>
      <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}

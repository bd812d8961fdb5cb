// Twelve weeks of training: tonnage per week, training days per week and the
// latest records. Read once when opened.
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useState } from "react";
import { Area, AreaChart, Bar, BarChart, ResponsiveContainer, XAxis, YAxis } from "recharts";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import {
  LongitudinalHistoryService,
  type PrRecord,
  type WeeklyDatum,
} from "../../services/longitudinal_history_service";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { PageLoading, SurfaceCard } from "../../widgets/surface_card";
import {
  bestSessions,
  peakTonnage,
  recordDay,
  recordLoad,
  SHOWN_RECORDS,
  sessionsSubtitle,
  tonnageSubtitle,
  weekLabel,
} from "./longitudinal_history_logic";

const BLUE = "#58A6FF";
const PURPLE = "#BC8CFF";
const GOLD = "#E3B341";

/**
 * The chart area is 180px high with or without a chart, so the card keeps its size when the
 * placeholder takes its place.
 */
function ChartCard({
  title,
  subtitle,
  chart,
}: {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null asks for the placeholder text; the card itself does not look at the data.
   */
  readonly chart: ReactNode | null;
}) {
  const palette = usePalette();
  return (
    <SurfaceCard label={title}>
      <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: palette.text }}>
        {title}
      </Box>
      <Box
        data-testid="chart-subtitle"
        sx={{ mt: 0.5, fontSize: 12, color: palette.textSecondary }}
      >
        {subtitle}
      </Box>
      <Box sx={{ mt: 1.5, height: 180 }}>
        {chart ?? (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 13,
              color: palette.textSecondary,
            }}
          >
            Necesitas más semanas de datos.
          </Box>
        )}
      </Box>
    </SurfaceCard>
  );
}

/**
 * Bars are keyed by their position in the list, and the axis turns that position back into a date
 * through weekLabel. With interval 0 the axis skips no tick by itself, so weekLabel alone decides
 * which ones get text: for 12 weeks, positions 0, 3, 6, 9 and 11.
 */
function TonnageChart({ weeks }: { readonly weeks: readonly WeeklyDatum[] }) {
  const palette = usePalette();
  // Keeps the order of the weeks, so i is also the index that weekLabel looks up.
  const data = weeks.map((w, i) => ({ i, tonnage: w.tonnage }));
  // The vertical range leaves 15% above the highest bar: a peak of 2000 gives an upper limit of
  // 2301. The added 1 keeps the range from shrinking to nothing when the weeks hold no tonnage.
  return (
    <ResponsiveContainer width="100%" height={180}>
      <BarChart data={data} margin={{ top: 8, right: 4, bottom: 0, left: 4 }}>
        <XAxis
          dataKey="i"
          interval={0}
          tickFormatter={(i: number) => weekLabel(weeks, i)}
          tick={{ fontSize: 10, fill: palette.textSecondary }}
          axisLine={false}
          tickLine={false}
        />
        <YAxis hide domain={[0, peakTonnage(weeks) * 1.15 + 1]} />
        <Bar
          dataKey="tonnage"
          fill={BLUE}
          maxBarSize={28}
          radius={[4, 4, 0, 0]}
          isAnimationActive={false}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Uses a numeric axis from 0 to the last index, so the line starts at the left edge of the plot
 * and ends at the right one. The 8px margins keep the dots at both ends, 3px in radius, from being
 * cut off.
 */
function SessionsChart({ weeks }: { readonly weeks: readonly WeeklyDatum[] }) {
  const data = weeks.map((w, i) => ({ i, sessions: w.sessions }));
  // The upper limit is one session above the best week, so a best week of 2 is drawn on a range
  // from 0 to 3 and the line stays clear of the top.
  return (
    <ResponsiveContainer width="100%" height={180}>
      <AreaChart data={data} margin={{ top: 8, right: 8, bottom: 8, left: 8 }}>
        <XAxis dataKey="i" type="number" domain={[0, Math.max(0, weeks.length - 1)]} hide />
        <YAxis hide domain={[0, bestSessions(weeks) + 1]} />
        <Area
          dataKey="sessions"
          type="linear"
          stroke={PURPLE}
          strokeWidth={2}
          fill={withOpacity(PURPLE, 0.15)}
          fillOpacity={1}
          dot={{ r: 3, fill: PURPLE, stroke: PURPLE }}
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * Takes the records in the order received and lists the first ones without sorting, so the service
 * decides which are shown. With 30 records the header says 30 and the list has 15 rows. Index keys
 * hold up because the list is not reordered after it is loaded.
 */
function RecordsCard({ records }: { readonly records: readonly PrRecord[] }) {
  const palette = usePalette();
  return (
    <SurfaceCard label="Tus récords">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <EmojiEvents sx={{ color: GOLD }} />
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 700, color: palette.text }}
        >
          Tus récords
        </Box>
        <Box data-testid="record-count" sx={{ fontSize: 13, color: palette.textSecondary }}>
          {records.length}
        </Box>
      </Box>
      {records.length === 0 ? (
        <Box sx={{ mt: 1.5, fontSize: 13, color: palette.textSecondary }}>
          Aún no registras récords. Levanta más pesado de lo que pudiste antes y aparecerá aquí.
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, mt: 1, p: 0, listStyle: "none" }}>
          {records.slice(0, SHOWN_RECORDS).map((r, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat in every field
              key={i}
              data-testid="record-row"
              sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}
            >
              <Box
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: "50%",
                  flexShrink: 0,
                  backgroundColor: GOLD,
                }}
              />
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 13,
                  color: palette.text,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {r.exerciseName}
              </Box>
              <Box sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>{recordLoad(r)}</Box>
              <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{recordDay(r)}</Box>
            </Box>
          ))}
        </Box>
      )}
    </SurfaceCard>
  );
}

/**
 * Both results travel together, so the page goes from the spinner to full content in one update
 * and no card has to deal with half-loaded data.
 */
interface Loaded {
  readonly weeks: readonly WeeklyDatum[];
  readonly records: readonly PrRecord[];
}

export function LongitudinalHistoryScreen() {
  const screen = useScreenContext();
  // Null means still loading, which is different from loaded with empty lists: the first shows the
  // spinner, the second the cards with their placeholder texts.
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once when the screen opens
  useEffect(() => {
    // A failed read keeps the spinner.
    (async () => {
      // The reads run one after the other, and state is set after both. If either one fails,
      // nothing is shown from the other.
      const weeks = await LongitudinalHistoryService.weekly();
      const records = await LongitudinalHistoryService.prsAll();
      // The user may have left during the reads, so the result is dropped when the screen is gone.
      if (screen.mounted) setLoaded({ weeks, records });
    })().catch(() => undefined);
  }, []);

  let body: ReactNode;
  if (loaded === null) {
    body = <PageLoading />;
  } else {
    const { weeks, records } = loaded;
    // Looks at the number of weeks and not at their contents: a week without training still counts
    // as data and is drawn at zero.
    const empty = weeks.length === 0;
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2.5 }}>
        <ChartCard
          title="Volumen semanal (kg movidos)"
          subtitle={tonnageSubtitle(weeks)}
          chart={empty ? null : <TonnageChart weeks={weeks} />}
        />
        <ChartCard
          title="Sesiones por semana"
          subtitle={sessionsSubtitle(weeks)}
          chart={empty ? null : <SessionsChart weeks={weeks} />}
        />
        <RecordsCard records={records} />
      </Box>
    );
  }
  // The scaffold wraps both states, so the page title is already there while the data loads.
  return <PageScaffold title="Histórico longitudinal">{body}</PageScaffold>;
}

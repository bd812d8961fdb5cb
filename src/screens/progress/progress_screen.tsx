import EditOutlined from "@mui/icons-material/EditOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import History from "@mui/icons-material/History";
import InsertChartOutlined from "@mui/icons-material/InsertChartOutlined";
import ShareIcon from "@mui/icons-material/Share";
import Timeline from "@mui/icons-material/Timeline";
import TrendingDown from "@mui/icons-material/TrendingDown";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AppType } from "../../app_theme";
import { type AppPalette, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { AppDatabase } from "../../data/database/app_database";
import type { TrophyStats } from "../../data/database/profile_ops";
import type { Row } from "../../data/database/sql_types";
import { DeloadService } from "../../services/deload_service";
import { GamificationService } from "../../services/gamification_service";
import { GoalProjectionService } from "../../services/goal_projection_service";
import { type Readiness, ReadinessService } from "../../services/readiness_service";
import { StreakService } from "../../services/streak_service";
import { type UserWeights, UserWeightsReader } from "../../services/user_weights";
import { type WeeklySummary, WeeklySummaryService } from "../../services/weekly_summary_service";
import { Navigator } from "../../widgets/navigator";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { SectionCard as Card } from "../../widgets/section_card";
import { ProgressCharts } from "./progress_charts";
import { DailyEntryCard, editGoals, openWeightEditor } from "./progress_forms";
import {
  BLUE,
  GREEN,
  newestWeight,
  ORANGE,
  PAIN_SERIES,
  PURPLE,
  projectionState,
  RED,
  type StatBoxModel,
  streakBandText,
  type TrophyStat,
  trophyStats,
  weeklyBoxes,
  weightChartModel,
  weightSummary,
} from "./progress_screen_logic";
import { HeatmapAccess, HistoryAccess, LongitudinalAccess } from "./sections/access_cards";
import { ReadinessCard } from "./sections/readiness_card";

const shareProgress = preloaded(() =>
  import("./share_progress_screen").then((m) => m.ShareProgressScreen),
);

export interface ProgressData {
  readonly bodyLogs: readonly Row[];
  readonly latestBodyLog: Row | null;
  /** Oldest first, at most 30. */
  readonly painHistory: readonly Row[];
  readonly trophyStats: TrophyStats | null;
  /** The current level's number; none until levels are computed. */
  readonly level: number | null;
  readonly streakWeeks: number;
  readonly weekly: WeeklySummary | null;
  readonly readiness: Readiness | null;
  readonly deloadDay: number | null;
  /** What is stored; none when it could not be read. */
  readonly weights: UserWeights | null;
}

export const initialProgressData: ProgressData = {
  bodyLogs: [],
  latestBodyLog: null,
  painHistory: [],
  trophyStats: null,
  level: null,
  streakWeeks: 0,
  weekly: null,
  readiness: null,
  deloadDay: null,
  weights: null,
};

/** A step's value, or `fallback` when it fails: one failing read leaves the rest loaded. */
async function step<T>(read: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** Readiness, then the deload it may start, then the deload's day. */
async function readinessAndDeload(): Promise<{
  readiness: Readiness | null;
  deloadDay: number | null;
}> {
  const readiness = await step<Readiness | null>(() => ReadinessService.evaluate(), null);
  if (readiness !== null) {
    // Opening the page is one of the moments a reactive deload can start.
    await step(() => DeloadService.evaluateAndUpdate(readiness), false);
  }
  return { readiness, deloadDay: await step(() => DeloadService.currentDay(), null) };
}

/**
 * Every read of the page. They go out together: each is a trip to the store's
 * worker and a turn of the main thread, and on years of history one after the
 * other kept the page empty for seconds.
 */
export async function loadProgressData(): Promise<ProgressData> {
  const [
    bodyLogs,
    latestBodyLog,
    pain,
    trophyStats,
    level,
    { readiness, deloadDay },
    streakWeeks,
    weekly,
    weights,
  ] = await Promise.all([
    step(() => AppDatabase.getAllBodyLogs(), []),
    step(() => AppDatabase.getLatestBodyLog(), null),
    step(() => AppDatabase.getPainHistory(), []),
    step<TrophyStats | null>(() => AppDatabase.getTrophyStats(), null),
    step<number | null>(async () => (await GamificationService.evaluate()).level.number, null),
    readinessAndDeload(),
    step(() => StreakService.currentStreakWeeks(), 0),
    step<WeeklySummary | null>(() => WeeklySummaryService.buildThisWeek(), null),
    step<UserWeights | null>(() => UserWeightsReader.read(), null),
  ]);
  return {
    bodyLogs,
    latestBodyLog,
    painHistory: [...pain].reverse(),
    trophyStats,
    level,
    streakWeeks,
    weekly,
    readiness,
    deloadDay,
    weights,
  };
}

function StatBox({ box }: { readonly box: StatBoxModel }) {
  const palette = usePalette();
  return (
    <Box
      data-testid={`stat-${box.label}`}
      sx={{
        // Side by side while they fit; with large text a tile takes a row of its own.
        flex: "1 1 0",
        minWidth: "min-content",
        py: 1,
        px: 0.5,
        textAlign: "center",
        borderRadius: "8px",
        backgroundColor: palette.surface,
      }}
    >
      <Box sx={AppType.number(box.color, 18)}>{box.value}</Box>
      <Box sx={{ mt: 0.5, fontSize: 10, color: palette.textSecondary }}>{box.label}</Box>
    </Box>
  );
}

const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

function TrophyStatView({ stat }: { readonly stat: TrophyStat }) {
  const palette = usePalette();
  return (
    <Box sx={{ flex: "1 1 0", minWidth: "min-content", textAlign: "center" }}>
      <Box sx={{ fontSize: 18, ...ellipsis }}>{stat.emoji}</Box>
      <Box sx={{ fontSize: 15, fontWeight: 700, color: stat.color, ...ellipsis }}>{stat.value}</Box>
      <Box sx={{ fontSize: 10, color: palette.textSecondary, ...ellipsis }}>{stat.label}</Box>
    </Box>
  );
}

function Title({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: 1, mb: 1, fontSize: 14, fontWeight: 700, color }}>
      {children}
    </Box>
  );
}

function _buildTrophy(data: ProgressData, palette: AppPalette) {
  const stats = trophyStats(data.trophyStats, data.level);
  const band = streakBandText(data.streakWeeks);
  return (
    <Card testId="trophy-card" label="Tu progreso">
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1.5 }}>
        <span aria-hidden>🏆</span>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: palette.text }}>Tu progreso</Box>
      </Box>
      {stats ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {stats.map((s) => (
            <TrophyStatView key={s.label} stat={s} />
          ))}
        </Box>
      ) : (
        <Box sx={{ fontSize: 13, color: palette.textSecondary, whiteSpace: "pre-line" }}>
          {
            "Tu primer entrenamiento empieza tu historia 💪\nAquí verás cuánto levantas, tus récords y tu nivel."
          }
        </Box>
      )}
      {band && (
        <Box
          data-testid="streak-band"
          sx={{
            mt: 1.5,
            px: 1.5,
            py: 1,
            borderRadius: "10px",
            backgroundColor: withOpacity(ORANGE, 0.12),
            color: ORANGE,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {`🔥 ${band}`}
        </Box>
      )}
      {(data.trophyStats?.totalSessions ?? 0) > 0 && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ShareIcon />}
          onClick={() => void Navigator.push(() => shareProgress.render({}, null))}
          sx={{ mt: 1.5, color: BLUE, borderColor: withOpacity(BLUE, 0.4) }}
        >
          Compartir mi progreso
        </Button>
      )}
    </Card>
  );
}

function _buildWeeklyCard(weekly: WeeklySummary | null, palette: AppPalette) {
  if (weekly === null) return null;
  const boxes = weeklyBoxes(weekly);
  return (
    <Card testId="week-card" label="Tu semana">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
        <InsertChartOutlined sx={{ color: GREEN }} />
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: palette.text }}>Tu semana</Box>
        {weekly.streakWeeks > 0 && (
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`🔥 ${weekly.streakWeeks} sem`}
          </Box>
        )}
      </Box>
      {boxes ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {boxes.map((b) => (
            <StatBox key={b.label} box={b} />
          ))}
        </Box>
      ) : (
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>
          Aún no registras nada esta semana. Una sesión basta para no perder el ritmo.
        </Box>
      )}
    </Card>
  );
}

function _buildProjection(data: ProgressData, goalKg: number, palette: AppPalette) {
  const p = GoalProjectionService.compute(data.bodyLogs, goalKg);
  const state = projectionState(p);
  const color = state === "reached" ? GREEN : state === "onTrack" ? PURPLE : palette.textSecondary;
  const Icon = state === "reached" ? EmojiEvents : state === "onTrack" ? TrendingDown : Timeline;
  return (
    <Card tint={state === "other" ? undefined : color} testId="projection-card">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <Icon sx={{ color, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: "0.8px", color: palette.text }}>
            PROYECCIÓN DE META
          </Box>
          {state === "onTrack" && (
            <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mt: 0.5 }}>
              <Box sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1, color }}>
                {`~${p.weeksToGoal}`}
              </Box>
              <Box sx={{ fontSize: 12, color: palette.text }}>semanas a tu meta</Box>
            </Box>
          )}
          <Box sx={{ mt: 0.5, fontSize: 12, lineHeight: 1.4, color: palette.text }}>
            {p.message}
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

function TextAction({
  icon,
  label,
  onPress,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{ minHeight: 48, px: 1, gap: 0.5, borderRadius: "8px", color: BLUE, fontSize: 12 }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function ProgressScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [data, setData] = useState<ProgressData>(initialProgressData);
  const latest = useRef(0);

  const _loadData = useCallback(async () => {
    const ticket = ++latest.current;
    const next = await loadProgressData();
    // A load overtaken by a later one leaves the page to that one.
    if (screen.mounted && ticket === latest.current) {
      setData(next);
      // Read by the benchmark: when the page's data landed.
      performance.mark("vantaro:progress-loaded");
    }
  }, [screen]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const shown = UserWeightsReader.shown(
    data.weights ?? { startKg: null, goalKg: null, heightCm: null },
  );
  const current =
    newestWeight(data.bodyLogs) ?? newestWeight(data.latestBodyLog ? [data.latestBodyLog] : []);
  const summary = weightSummary(current, shown.startKg, shown.goalKg);
  // Kept while its inputs stay, so that the charts and the entry card are not drawn again for nothing.
  const chart = useMemo(
    () => weightChartModel(data.bodyLogs, shown.goalKg),
    [data.bodyLogs, shown.goalKg],
  );
  const onSaved = useCallback(() => void _loadData(), [_loadData]);

  return (
    <Box sx={{ p: 2, pb: 4 }} data-testid="progress-screen">
      {_buildTrophy(data, palette)}
      {_buildWeeklyCard(data.weekly, palette)}
      <HistoryAccess />
      <ReadinessCard readiness={data.readiness} deloadDay={data.deloadDay} />
      <HeatmapAccess />
      <LongitudinalAccess />

      <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 14, fontWeight: 700, color: BLUE }}>
          Peso corporal
        </Box>
        <TextAction
          icon={<History sx={{ fontSize: 16 }} />}
          label="Registros"
          onPress={() => void openWeightEditor(data.bodyLogs, screen, _loadData)}
        />
        <TextAction
          icon={<EditOutlined sx={{ fontSize: 16 }} />}
          label="Objetivos"
          onPress={() => void editGoals(data.weights, screen, _loadData)}
        />
      </Box>
      <Box data-testid="weight-summary" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1.5 }}>
        {summary.map((b) => (
          <StatBox key={b.label} box={b} />
        ))}
      </Box>
      {_buildProjection(data, shown.goalKg, palette)}

      <Title color={BLUE}>Curva de peso</Title>
      <Box data-testid="weight-chart" sx={{ height: 200 }}>
        <ProgressCharts kind="weight" model={chart} goalKg={shown.goalKg} />
      </Box>

      {data.painHistory.length >= 2 && (
        <>
          <Title color={RED}>Tendencia de dolor</Title>
          <Box sx={{ display: "flex", gap: 1.5, mb: 1 }}>
            {PAIN_SERIES.map((s) => (
              <LegendDot key={s.column} color={s.color} label={s.label} />
            ))}
          </Box>
          <Box data-testid="pain-chart" sx={{ height: 150 }}>
            <ProgressCharts kind="pain" history={data.painHistory} />
          </Box>
        </>
      )}

      <Title color={BLUE}>Registrar hoy</Title>
      <DailyEntryCard screen={screen} onSaved={onSaved} />
    </Box>
  );
}

function LegendDot({ color, label }: { readonly color: string; readonly label: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: color }} />
      <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}

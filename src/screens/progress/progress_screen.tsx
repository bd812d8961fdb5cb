// The "Entrenamiento" page of Progreso: totals, the week, readiness and the
// deload, weight against the goal with its projection, the weight and pain
// charts and today's entry. One load fills it; each step falls back on its own.
import ChevronRight from "@mui/icons-material/ChevronRight";
import EditOutlined from "@mui/icons-material/EditOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import History from "@mui/icons-material/History";
import InsertChartOutlined from "@mui/icons-material/InsertChartOutlined";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import ShareIcon from "@mui/icons-material/Share";
import Shield from "@mui/icons-material/Shield";
import ShieldMoon from "@mui/icons-material/ShieldMoon";
import Timeline from "@mui/icons-material/Timeline";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import WarningAmber from "@mui/icons-material/WarningAmber";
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
import {
  type FatigueSignal,
  type Readiness,
  ReadinessService,
} from "../../services/readiness_service";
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
  deloadText,
  GREEN,
  newestWeight,
  ORANGE,
  PAIN_SERIES,
  PURPLE,
  projectionState,
  RED,
  type StatBoxModel,
  signalColor,
  streakBandText,
  type TrophyStat,
  trophyStats,
  weeklyBoxes,
  weightChartModel,
  weightSummary,
  ZONES,
} from "./progress_screen_logic";

const history = preloaded(() =>
  import("./session_history_screen").then((m) => m.SessionHistoryScreen),
);
const heatmap = preloaded(() =>
  import("./muscle_heatmap_screen").then((m) => m.MuscleHeatmapScreen),
);
const longitudinal = preloaded(() =>
  import("./longitudinal_history_screen").then((m) => m.LongitudinalHistoryScreen),
);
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

/** Every read of the page, one after the other. */
export async function loadProgressData(): Promise<ProgressData> {
  const bodyLogs = await step(() => AppDatabase.getAllBodyLogs(), []);
  const latestBodyLog = await step(() => AppDatabase.getLatestBodyLog(), null);
  const pain = await step(() => AppDatabase.getPainHistory(), []);
  const trophyStats = await step<TrophyStats | null>(() => AppDatabase.getTrophyStats(), null);
  const level = await step<number | null>(
    async () => (await GamificationService.evaluate()).level.number,
    null,
  );
  const readiness = await step<Readiness | null>(() => ReadinessService.evaluate(), null);
  if (readiness !== null) {
    // Opening the page is one of the moments a reactive deload can start.
    await step(() => DeloadService.evaluateAndUpdate(readiness), false);
  }
  const deloadDay = await step(() => DeloadService.currentDay(), null);
  const streakWeeks = await step(() => StreakService.currentStreakWeeks(), 0);
  const weekly = await step<WeeklySummary | null>(() => WeeklySummaryService.buildThisWeek(), null);
  const weights = await step<UserWeights | null>(() => UserWeightsReader.read(), null);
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

function AccessCard({
  title,
  subtitle,
  icon,
  onOpen,
  background,
  compact = false,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly onOpen: () => void;
  readonly background?: string;
  /** Title 14 and subtitle 11 instead of the default sizes. */
  readonly compact?: boolean;
}) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        mb: 1.5,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 2,
        borderRadius: "14px",
        background: background ?? palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: withOpacity(BLUE, 0.15),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: compact ? 14 : undefined, color: palette.text }}>
          {title}
        </Box>
        <Box sx={{ fontSize: compact ? 11 : 12, color: palette.textSecondary }}>{subtitle}</Box>
      </Box>
      <ChevronRight sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}

function _buildHistoryAccess() {
  return (
    <AccessCard
      title="Historial de entrenamientos"
      subtitle="Tus sesiones, con energía y notas de cada día"
      icon={<History sx={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => history.render({}, null))}
    />
  );
}

function _buildHeatmapAccess() {
  return (
    <AccessCard
      title="Mapa de fatiga muscular"
      subtitle="Mira qué músculos vienes cargando más"
      icon={<LocalFireDepartment sx={{ color: BLUE }} />}
      onOpen={() => void Navigator.push(() => heatmap.render({}, null))}
    />
  );
}

function _buildLongitudinalAccess() {
  return (
    <AccessCard
      title="Histórico longitudinal"
      subtitle="Volumen semanal · sesiones · récords"
      icon={<TrendingUp sx={{ color: PURPLE }} />}
      compact
      background={`linear-gradient(135deg, ${withOpacity(PURPLE, 0.14)}, ${withOpacity(BLUE, 0.05)})`}
      onOpen={() => void Navigator.push(() => longitudinal.render({}, null))}
    />
  );
}

function _signalBar(signal: FatigueSignal, palette: AppPalette) {
  const value = Math.min(1, Math.max(0, signal.value));
  return (
    <Box
      key={signal.label}
      data-testid="signal-bar"
      sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75 }}
    >
      <Box sx={{ width: 56, flexShrink: 0, fontSize: 11, color: palette.textSecondary }}>
        {signal.label}
      </Box>
      <Box sx={{ flex: 1, height: 5, borderRadius: "3px", backgroundColor: palette.surface }}>
        <Box
          data-color={signalColor(signal.value)}
          sx={{
            width: `${value * 100}%`,
            height: "100%",
            borderRadius: "3px",
            backgroundColor: signalColor(signal.value),
          }}
        />
      </Box>
    </Box>
  );
}

function _buildReadiness(data: ProgressData, palette: AppPalette) {
  const r = data.readiness;
  if (r === null) return null;
  if (!r.ready) {
    return (
      <Box
        data-testid="readiness-card"
        sx={{
          mb: 1.5,
          p: 1.5,
          display: "flex",
          gap: 1,
          alignItems: "center",
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <ShieldMoon sx={{ color: palette.textSecondary }} />
        <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{r.message}</Box>
      </Box>
    );
  }
  const zone = ZONES[r.zone];
  const deload = deloadText(data.deloadDay, r.deloadRecommended);
  return (
    <Card tint={zone.color} testId="readiness-card" label="Preparación de hoy">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <span aria-hidden>🎯</span>
        <Box sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: palette.text }}>
          Preparación de hoy
        </Box>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            fontSize: 11,
            fontWeight: 700,
            color: zone.color,
            backgroundColor: withOpacity(zone.color, 0.18),
          }}
        >
          {zone.label}
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5, my: 1 }}>
        <Box sx={AppType.number(zone.color, 44, 800)}>{r.score}</Box>
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>/ 100</Box>
      </Box>
      <Box sx={{ height: 6, borderRadius: "4px", backgroundColor: palette.surface }}>
        <Box
          sx={{
            width: `${Math.min(100, Math.max(0, r.score))}%`,
            height: "100%",
            borderRadius: "4px",
            backgroundColor: zone.color,
          }}
        />
      </Box>
      <Box sx={{ mt: 1, fontSize: 12, color: palette.text }}>{r.message}</Box>
      {deload && (
        <Box
          data-testid="deload-box"
          sx={{
            mt: 1,
            p: 1,
            display: "flex",
            gap: 1,
            alignItems: "flex-start",
            borderRadius: "10px",
            backgroundColor: withOpacity(RED, 0.14),
            border: `1px solid ${withOpacity(RED, 0.5)}`,
            fontSize: 11,
            color: palette.text,
          }}
        >
          <Shield sx={{ color: RED, fontSize: 18 }} />
          <span>{deload}</span>
        </Box>
      )}
      {r.alerts.map((a) => (
        <Box key={a} sx={{ mt: 0.75, display: "flex", gap: 1, alignItems: "center" }}>
          <WarningAmber sx={{ color: ORANGE, fontSize: 16 }} />
          <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{a}</Box>
        </Box>
      ))}
      {r.signals.filter((s) => s.hasData).map((s) => _signalBar(s, palette))}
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
      {_buildHistoryAccess()}
      {_buildReadiness(data, palette)}
      {_buildHeatmapAccess()}
      {_buildLongitudinalAccess()}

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

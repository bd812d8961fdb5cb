/*
 * Draws the progress page from a single `ProgressData` snapshot held in state. On mount
 * `ProgressScreen` calls `loadProgressData`, which starts its reads together and gives each a
 * fallback, so a failing source empties its own part of the page and no more. The builders and
 * cards turn that snapshot into view models through the pure functions of `progress_screen_logic`.
 * After an edit the forms call back into the same load, which replaces the snapshot whole, and a
 * ticket counter decides which of several overlapping loads may do so.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import History from "@mui/icons-material/History";
import InsertChartOutlined from "@mui/icons-material/InsertChartOutlined";
import ShareIcon from "@mui/icons-material/Share";
import Timeline from "@mui/icons-material/Timeline";
import TrendingDown from "@mui/icons-material/TrendingDown";
import Button from "@mui/material/Button";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AppType } from "../../app_theme";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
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
import { lightIcon } from "../../widgets/light_icon";
import { Navigator } from "../../widgets/navigator";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { SectionCard as Card } from "../../widgets/section_card";
import styles from "./progress_cards.module.css";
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

/**
 * One load's result, replaced as a unit and not patched field by field. A null or empty field can
 * mean either that there is nothing to show or that the read failed; the cards treat both alike.
 */
export interface ProgressData {
  /**
   * `newestWeight` scans this from the end and the weight chart uses the position as x, so the
   * order must be oldest first.
   */
  readonly bodyLogs: readonly Row[];
  /**
   * A second source for the current weight, consulted when no row of `bodyLogs` holds one, for
   * example because that read fell back to an empty list.
   */
  readonly latestBodyLog: Row | null;
  /** Oldest first, at most 30. */
  readonly painHistory: readonly Row[];
  /**
   * Null puts the trophy card in the same state as zero sessions: the welcome text, and no share
   * button.
   */
  readonly trophyStats: TrophyStats | null;
  /** The current level's number; none until levels are computed. */
  readonly level: number | null;
  /**
   * Zero hides the streak band.
   */
  readonly streakWeeks: number;
  /**
   * Null removes the week card altogether, whereas a summary of zeros keeps the card and shows its
   * encouraging sentence.
   */
  readonly weekly: WeeklySummary | null;
  readonly readiness: Readiness | null;
  /**
   * Read even when readiness could not be evaluated, so it can be set while `readiness` is null.
   */
  readonly deloadDay: number | null;
  /** What is stored; none when it could not be read. */
  readonly weights: UserWeights | null;
}

/**
 * Holds the same values as the fallbacks in `loadProgressData`, so the first render looks like a
 * load in which each read failed. There is no separate loading state; keep the two in step when
 * adding a field.
 */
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
  // `read` is called inside the `try`, so a synchronous throw is caught as well as a rejection.
  // The `await` on the return matters: without it the promise would leave the function before it
  // settled and its rejection would bypass the `catch`.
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
  // These three calls stay sequential although the page's other reads run together, because each
  // depends on what the one before it found or changed.
  const readiness = await step<Readiness | null>(() => ReadinessService.evaluate(), null);
  if (readiness !== null) {
    // Opening the page is one of the moments a reactive deload can start.
    await step(() => DeloadService.evaluateAndUpdate(readiness), false);
  }
  // Read only after the update has settled, so that a deload begun a moment ago is already
  // counted. Reading it earlier could leave the page without that deload until the next load.
  return { readiness, deloadDay: await step(() => DeloadService.currentDay(), null) };
}

/**
 * Every read of the page. They go out together: each is a trip to the store's
 * worker and a turn of the main thread, and on years of history one after the
 * other kept the page empty for seconds.
 */
export async function loadProgressData(): Promise<ProgressData> {
  // Names and calls are matched by position, so a new read must go in the same place in both
  // lists. The compiler does not catch every slip: `bodyLogs` and `pain` are both lists of rows
  // and could be swapped unnoticed. `Promise.all` rejects on the first rejection, which is why the
  // entries go through `step`, directly or inside `readinessAndDeload`.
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
  // `reverse` works in place, so the pain rows are copied first and the list the store handed over
  // keeps its order. The pain chart takes a row's index as its x, so unreversed rows would run
  // backwards in time.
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

/**
 * The wrapped icons are made once at module level. Made during a render, each would be a new
 * component type every time and React would remount it instead of updating it.
 */
const HistoryIcon = lightIcon(History);
const EditIcon = lightIcon(EditOutlined);
const ChartIcon = lightIcon(InsertChartOutlined);
const TrophyIcon = lightIcon(EmojiEvents);
const TrendingDownIcon = lightIcon(TrendingDown);
const TimelineIcon = lightIcon(Timeline);

/** The palette and the fixed colours, read by the cards' module. */
function cardColors(palette: AppPalette): CSSProperties {
  // Set on the screen's root element and inherited by everything below it. The names are a
  // contract with the stylesheet, so a rename has to happen in both places. The cast is needed
  // because `CSSProperties` has no keys for custom properties.
  return {
    "--pc-text": palette.text,
    "--pc-text-secondary": palette.textSecondary,
    "--pc-text-muted": palette.textMuted,
    "--pc-surface": palette.surface,
    "--pc-border": palette.border,
    "--pc-focus": AppColors.primary,
    "--pc-press": withOpacity(AppColors.primary, 0.06),
  } as CSSProperties;
}

/**
 * Serves both the week card and the weight summary. The test id is built from the visible label,
 * so it follows the wording: one session gives `stat-sesión`, two give `stat-sesiones`.
 */
function StatBox({ box }: { readonly box: StatBoxModel }) {
  return (
    <div data-testid={`stat-${box.label}`} className={styles.statBox}>
      <div style={AppType.number(box.color, 18)}>{box.value}</div>
      <div className={styles.statLabel}>{box.label}</div>
    </div>
  );
}

function TrophyStatView({ stat }: { readonly stat: TrophyStat }) {
  return (
    <div className={styles.trophyStat}>
      <div className={`${styles.trophyEmoji} ${styles.ellipsis}`}>{stat.emoji}</div>
      <div className={`${styles.trophyValue} ${styles.ellipsis}`} style={{ color: stat.color }}>
        {stat.value}
      </div>
      <div className={`${styles.trophyLabel} ${styles.ellipsis}`}>{stat.label}</div>
    </div>
  );
}

function Title({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <h2 className={styles.title} style={{ color }}>
      {children}
    </h2>
  );
}

/**
 * Called as a plain function, so it has no state or identity of its own in React's tree. The
 * streak band does not depend on the totals: with no stats but `streakWeeks` at 3, the card shows
 * the welcome text and, below it, "🔥 3 semanas seguidas entrenando". A missing level does not hide
 * the totals either; it appears as a dash.
 */
function _buildTrophy(data: ProgressData) {
  const stats = trophyStats(data.trophyStats, data.level);
  const band = streakBandText(data.streakWeeks);
  return (
    <Card testId="trophy-card" label="Tu progreso">
      <div className={styles.cardHead}>
        <span aria-hidden>🏆</span>
        <div className={styles.cardName}>Tu progreso</div>
      </div>
      {stats ? (
        <div className={styles.wrap}>
          {stats.map((s) => (
            <TrophyStatView key={s.label} stat={s} />
          ))}
        </div>
      ) : (
        <div className={`${styles.empty} ${styles.firstStory}`}>
          {
            "Tu primer entrenamiento empieza tu historia 💪\nAquí verás cuánto levantas, tus récords y tu nivel."
          }
        </div>
      )}
      {band && (
        <div
          data-testid="streak-band"
          className={styles.band}
          style={{ backgroundColor: withOpacity(ORANGE, 0.12), color: ORANGE }}
        >
          {`🔥 ${band}`}
        </div>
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

/**
 * `weeklyBoxes` looks at sessions, volume and records only, so a week with nothing but a weight
 * change still gets the sentence. With 2 sessions, 1500 kg and 1 record the boxes read "2
 * sesiones", "1.5 t movidos" and "1 récord". The streak here comes from the weekly summary, not
 * from `data.streakWeeks`, so the two can be missing independently.
 */
function _buildWeeklyCard(weekly: WeeklySummary | null) {
  if (weekly === null) return null;
  const boxes = weeklyBoxes(weekly);
  return (
    <Card testId="week-card" label="Tu semana">
      <div className={styles.cardHead}>
        <ChartIcon style={{ color: GREEN }} />
        <div className={styles.weekName}>Tu semana</div>
        {weekly.streakWeeks > 0 && (
          <div className={styles.weekStreak}>{`🔥 ${weekly.streakWeeks} sem`}</div>
        )}
      </div>
      {boxes ? (
        <div className={styles.wrap}>
          {boxes.map((b) => (
            <StatBox key={b.label} box={b} />
          ))}
        </div>
      ) : (
        <div className={styles.empty}>
          Aún no registras nada esta semana. Una sesión basta para no perder el ritmo.
        </div>
      )}
    </Card>
  );
}

/**
 * A reached goal takes precedence over being on track. The weeks figure appears only for
 * "onTrack", so 6 weeks left reads "~6 semanas a tu meta", while the service's message is shown in
 * each state. For "other" the card gets no tint and the icon takes the secondary text colour.
 */
function _buildProjection(data: ProgressData, goalKg: number, palette: AppPalette) {
  const p = GoalProjectionService.compute(data.bodyLogs, goalKg);
  const state = projectionState(p);
  const color = state === "reached" ? GREEN : state === "onTrack" ? PURPLE : palette.textSecondary;
  const Icon =
    state === "reached" ? TrophyIcon : state === "onTrack" ? TrendingDownIcon : TimelineIcon;
  return (
    <Card tint={state === "other" ? undefined : color} testId="projection-card">
      <div className={styles.projection}>
        <Icon style={{ color, marginTop: 2 }} />
        <div className={styles.grow}>
          <div className={styles.projectionCaption}>PROYECCIÓN DE META</div>
          {state === "onTrack" && (
            <div className={styles.projectionWeeks}>
              <div className={styles.projectionFigure} style={{ color }}>
                {`~${p.weeksToGoal}`}
              </div>
              <div className={styles.projectionUnit}>semanas a tu meta</div>
            </div>
          )}
          <div className={styles.projectionMessage}>{p.message}</div>
        </div>
      </div>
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
  // The explicit type matters because a button defaults to submitting when it sits inside a form.
  return (
    <button
      type="button"
      onClick={onPress}
      className={`${styles.tap} ${styles.textAction}`}
      style={{ color: BLUE }}
    >
      {icon}
      {label}
    </button>
  );
}

export function ProgressScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [data, setData] = useState<ProgressData>(initialProgressData);
  // The number of the most recently started load. It is a ref, so raising it causes no render and
  // overlapping loads compare against the same live value.
  const latest = useRef(0);

  // Suppose the mount takes ticket 1 and a save then takes ticket 2. If load 1 finishes last, 1 no
  // longer equals `latest.current` and its older rows are dropped. `screen.mounted` is checked
  // after the await, since the user may have left the page in the meantime.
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

  // `_loadData` changes only when `screen` does, so this runs on mount and not after each
  // `setData`, which would load in a loop.
  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // The summary, projection and chart need plain numbers, so missing weights are resolved here.
  // `editGoals` receives `data.weights` itself, which still tells a stored value from an absent
  // one.
  const shown = UserWeightsReader.shown(
    data.weights ?? { startKg: null, goalKg: null, heightCm: null },
  );
  // The newest log may hold only pain scores, so the search goes back to the last row with a
  // weight. If neither source has one, `weightSummary` uses the start weight and the change reads
  // zero.
  const current =
    newestWeight(data.bodyLogs) ?? newestWeight(data.latestBodyLog ? [data.latestBodyLog] : []);
  // With start 80, goal 70 and current 76 the boxes show 76.0 now, 4.0 lost, 6.0 left and a goal
  // of 70. For a gain from 60 to 70 at 64 they show 4.0 gained and again 6.0 left.
  const summary = weightSummary(current, shown.startKg, shown.goalKg);
  // Kept while its inputs stay, so that the charts and the entry card are not drawn again for nothing.
  const chart = useMemo(
    () => weightChartModel(data.bodyLogs, shown.goalKg),
    [data.bodyLogs, shown.goalKg],
  );
  const onSaved = useCallback(() => void _loadData(), [_loadData]);

  // The goal is passed to the weight chart beside the model because it can lie outside the model's
  // range: weights from 72 to 75 with a goal of 80 give an axis from 69 to 78. The pain section
  // waits for two logs, as a single one shows no trend.
  return (
    <div className={styles.screen} style={cardColors(palette)} data-testid="progress-screen">
      {_buildTrophy(data)}
      {_buildWeeklyCard(data.weekly)}
      <HistoryAccess />
      <ReadinessCard readiness={data.readiness} deloadDay={data.deloadDay} />
      <HeatmapAccess />
      <LongitudinalAccess />

      <div className={styles.weightHead}>
        <h2 className={styles.weightTitle} style={{ color: BLUE }}>
          Peso corporal
        </h2>
        <TextAction
          icon={<HistoryIcon size={16} />}
          label="Registros"
          onPress={() => void openWeightEditor(data.bodyLogs, screen, _loadData)}
        />
        <TextAction
          icon={<EditIcon size={16} />}
          label="Objetivos"
          onPress={() => void editGoals(data.weights, screen, _loadData)}
        />
      </div>
      <div data-testid="weight-summary" className={`${styles.wrap} ${styles.weightSummary}`}>
        {summary.map((b) => (
          <StatBox key={b.label} box={b} />
        ))}
      </div>
      {_buildProjection(data, shown.goalKg, palette)}

      <Title color={BLUE}>Curva de peso</Title>
      <div data-testid="weight-chart" className={styles.weightChart}>
        <ProgressCharts kind="weight" model={chart} goalKg={shown.goalKg} />
      </div>

      {data.painHistory.length >= 2 && (
        <>
          <Title color={RED}>Tendencia de dolor</Title>
          <div className={styles.legend}>
            {PAIN_SERIES.map((s) => (
              <LegendDot key={s.column} color={s.color} label={s.label} />
            ))}
          </div>
          <div data-testid="pain-chart" className={styles.painChart}>
            <ProgressCharts kind="pain" history={data.painHistory} />
          </div>
        </>
      )}

      <Title color={BLUE}>Registrar hoy</Title>
      <DailyEntryCard screen={screen} onSaved={onSaved} />
    </div>
  );
}

/**
 * The legend is drawn from `PAIN_SERIES` unfiltered, so a series without values still has its
 * entry.
 */
function LegendDot({ color, label }: { readonly color: string; readonly label: string }) {
  return (
    <div className={styles.legendItem}>
      <div className={styles.legendDot} style={{ backgroundColor: color }} />
      <div className={styles.legendLabel}>{label}</div>
    </div>
  );
}

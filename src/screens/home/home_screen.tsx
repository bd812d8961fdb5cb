// The "Inicio" tab: a greeting, today's suggested routine started in one tap,
// and the engagement cards, each loading its own data once per analysis.
import Add from "@mui/icons-material/Add";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Edit from "@mui/icons-material/Edit";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Spa from "@mui/icons-material/Spa";
import Star from "@mui/icons-material/Star";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  Typography,
} from "@mui/material";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePalette } from "../../core/app_palette";
import { argbToCss, lerpColor, readableOn, withOpacity } from "../../core/colors";
import { FirstScreen } from "../../core/first_screen";
import { isoWeekday, todayLocal } from "../../core/local_time";
import { SessionEvents } from "../../core/session_events";
import { settledOf, track } from "../../core/settled";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import type { RoutineId } from "../../models/routine_id";
import { platform } from "../../platform/platform";
import { AuthService } from "../../services/auth_service";
import { CoachExtrasService, type TodayBrief } from "../../services/coach_extras_service";
import {
  EngagementService,
  type EngagementSnapshot,
  type ProactiveInsight,
  type ProgressDiff,
} from "../../services/engagement_service";
import { EquipmentToday } from "../../services/equipment_today";
import { type GamificationResult, GamificationService } from "../../services/gamification_service";
import {
  MesocycleService,
  type MesocycleSnapshot,
  type WeekFactor,
} from "../../services/mesocycle_service";
import { MessagesService, showAdminMessages } from "../../services/messages_service";
import { NotificationsInbox } from "../../services/notifications_inbox";
import {
  type AdvisorResult,
  RoutineAdvisor,
  type RoutineSuggestion,
  type RoutineSummary,
  type WeekSummary,
} from "../../services/routine_advisor";
import { YouVsPastService, type YouVsPastSnapshot } from "../../services/you_vs_past_service";
import { afterFrame } from "../../widgets/after_frame";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showBottomSheet } from "../../widgets/overlays";
import { loadQuickWeightLogs, QuickWeightCard } from "../../widgets/quick_weight_card";
import { type ScreenContext, useScreenContext } from "../../widgets/screen_context";
import { useTabShown } from "../../widgets/tab_visibility";
import { WELCOME_TOUR_DONE_KEY } from "../onboarding/welcome_tour_keys";
import {
  badgeText,
  briefLook,
  dayOfMonthText,
  diffIsDown,
  firstNameOf,
  fmtVol,
  goalLabelOf,
  HomeColors,
  strainText,
  streakIconColor,
  weekCells,
  youVsPastLines,
} from "./home_screen_logic";

/**
 * What the cards of one analysis read, started with the analysis itself and
 * shared: the strip, the insight card and the level's evaluation read one
 * engagement snapshot.
 */
interface HomeLoads {
  readonly snapshot: Promise<EngagementSnapshot>;
  readonly evaluation: Promise<GamificationResult>;
  readonly brief: Promise<TodayBrief | null>;
  readonly equipment: Promise<EquipmentToday | null>;
  readonly past: Promise<YouVsPastSnapshot>;
  readonly block: Promise<{ block: MesocycleSnapshot; factor: WeekFactor }>;
  readonly weights: Promise<readonly Row[]>;
}

function startLoads(): HomeLoads {
  const snapshot = EngagementService.snapshot();
  const loads: HomeLoads = {
    snapshot,
    evaluation: GamificationService.evaluate(snapshot),
    brief: CoachExtrasService.todayBrief(),
    equipment: EquipmentToday.get(),
    past: YouVsPastService.compute(),
    block: MesocycleService.getActiveOrCreate().then((block) => ({
      block,
      factor: MesocycleService.factorForWeek(block.currentWeek, block.deloadWeek),
    })),
    weights: loadQuickWeightLogs(),
  };
  // Each card handles its own failure; none is left unhandled here. A card
  // drawn after its load has settled starts with the value.
  for (const p of Object.values(loads)) track(p as Promise<unknown>).catch(() => undefined);
  return loads;
}

const HomeLoadsContext = createContext<HomeLoads | null>(null);

/** How long a finished analysis waits for its cards' loads before the list is drawn. */
const LOADS_WAIT_MS = 300;

function useHomeLoads(): HomeLoads {
  const loads = useContext(HomeLoadsContext);
  // A card drawn on its own (tests) starts its own loads.
  const [own] = useState(() => loads ?? startLoads());
  return loads ?? own;
}

type Analysis =
  | { readonly gen: number; readonly state: "pending" }
  | { readonly gen: number; readonly state: "failed" }
  | {
      readonly gen: number;
      readonly state: "done";
      readonly result: AdvisorResult;
      readonly loads: HomeLoads;
    };

/** A failure nothing on screen reports: the crash reporter's, as an uncaught one. */
function reportUncaught(e: unknown): void {
  void import("../../services/crash_reporter").then((m) => m.CrashReporter.recordUncaught(e));
}

/**
 * Loads once per creation; redraws with the value only while the view is shown.
 * Undefined until loaded; a load already settled is there from the first drawing.
 */
function useLoadedState<T>(
  load: () => Promise<T>,
  screen: ScreenContext,
  onError: (e: unknown) => void = reportUncaught,
): [T | undefined, (value: T) => void] {
  const [value, setValue] = useState<T | undefined>(() => settledOf(load())?.value);
  const loadRef = useRef(load);
  const errorRef = useRef(onError);
  useEffect(() => {
    const future = loadRef.current();
    if (settledOf(future)) return;
    future.then(
      (v) => screen.mounted && setValue(() => v),
      (e) => errorRef.current(e),
    );
  }, [screen]);
  return [value, (v: T) => setValue(() => v)];
}

function useLoaded<T>(load: () => Promise<T>, screen: ScreenContext): T | undefined {
  return useLoadedState(load, screen)[0];
}

export function HomeScreen({ onRoutineSelected }: { onRoutineSelected: (id: RoutineId) => void }) {
  const screen = useScreenContext();
  const generation = useRef(0);
  /** The day the newest analysis was started on. */
  const analysedDay = useRef(todayLocal());
  /** A session was completed or discarded since the newest analysis started. */
  const sessionChanged = useRef(false);
  const [analysis, setAnalysis] = useState<Analysis>({ gen: 0, state: "pending" });

  // Only the newest analysis is shown; an older one arriving late changes nothing.
  const _refresh = useCallback((): Promise<void> => {
    const gen = ++generation.current;
    analysedDay.current = todayLocal();
    sessionChanged.current = false;
    setAnalysis({ gen, state: "pending" });
    const analysis = RoutineAdvisor.analyze();
    // The cards' reads start with the analysis instead of after it.
    const loads = startLoads();
    const loaded = Promise.allSettled(Object.values(loads));
    // Work that waits for the first screen may start once these are in.
    void Promise.allSettled([analysis, loaded]).then(() => afterFrame(() => FirstScreen.ready()));
    return analysis.then(
      async (result) => {
        // One drawing with every card's data, unless a load takes longer than a moment.
        await Promise.race([loaded, new Promise((r) => setTimeout(r, LOADS_WAIT_MS))]);
        if (screen.mounted && generation.current === gen) {
          setAnalysis({ gen, state: "done", result, loads });
        }
      },
      (e: unknown) => {
        console.debug(
          `Home load error: ${String(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`,
        );
        if (screen.mounted && generation.current === gen) setAnalysis({ gen, state: "failed" });
      },
    );
  }, [screen]);

  // Once per screen, even where React runs a new view's effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _refresh();
    _maybeShowTour(screen);
    void _checkMessages(screen);
  }, [_refresh, screen]);

  const shown = useTabShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  // What the list says follows the sessions and the day: a session completed or
  // discarded, or another day, runs the analysis again once Inicio is in front
  // (on a session's end, while its wrap-up is on screen, nothing competes with it).
  const _refreshIfStale = useCallback(() => {
    if (!shownNow.current) return;
    if (sessionChanged.current || todayLocal() !== analysedDay.current) void _refresh();
  }, [_refresh]);
  useEffect(() => {
    const stop = SessionEvents.subscribe(() => {
      sessionChanged.current = true;
      _refreshIfStale();
    });
    return () => void stop();
  }, [_refreshIfStale]);
  useEffect(() => platform.lifecycle.onResume(_refreshIfStale), [_refreshIfStale]);
  useEffect(() => {
    if (shown) _refreshIfStale();
  }, [shown, _refreshIfStale]);

  // An analysis that lands while another tab is on screen (Gym tapped at once)
  // is drawn when Inicio is next shown, so that tab's first frames do not wait
  // behind this list; once drawn, it stays.
  const drawnGen = useRef(-1);
  if (analysis.state === "done" && shown) drawnGen.current = analysis.gen;
  const waiting =
    analysis.state === "pending" ||
    (analysis.state === "done" && drawnGen.current !== analysis.gen);

  // Shown or hidden, the list stays as drawn: a tab switch redraws none of it.
  const body = useMemo(
    () => homeBody(waiting, analysis, _refresh, onRoutineSelected),
    [waiting, analysis, _refresh, onRoutineSelected],
  );
  return (
    <BrandRefresh onRefresh={_refresh} sx={{ height: "100%" }}>
      {body}
    </BrandRefresh>
  );
}

function homeBody(
  waiting: boolean,
  analysis: Analysis,
  refresh: () => Promise<void>,
  onRoutineSelected: (id: RoutineId) => void,
): ReactNode {
  let body: ReactNode = null;
  if (waiting) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 10 }}>
        <CircularProgress sx={{ color: HomeColors.purple }} aria-label="Cargando inicio" />
      </Box>
    );
  } else if (analysis.state === "failed") {
    body = <LoadError onRetry={() => void refresh()} />;
  } else if (analysis.state === "done") {
    const { result } = analysis;
    body = (
      // A new analysis creates every card afresh, with the data loaded for it.
      <HomeLoadsContext.Provider value={analysis.loads} key={analysis.gen}>
        <Box
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
          data-testid="home-list"
        >
          <GreetingHeader />
          {result.suggestion ? (
            <SuggestionCard
              suggestion={result.suggestion}
              summaries={result.summaries}
              onStart={() => onRoutineSelected(result.suggestion!.routineId)}
            />
          ) : (
            <AlreadyTrainedCard />
          )}
          <LevelCard />
          <QuickWeightCard firstLogs={analysis.loads.weights} />
          <EngagementStrip />
          <CoachInsightCard />
          <TodayBriefCard />
          <EquipmentTodayChip />
          <YouVsPastCard />
          <MesocycleCard />
          <SectionTitle title="Tu semana" />
          <WeekStrip week={result.week} />
        </Box>
      </HomeLoadsContext.Provider>
    );
  }
  return body;
}

/** One tour at a time, whichever home screen opened it. */
let tourOpen = false;

/**
 * The welcome tour over the shell, after a frame, while the screen is shown,
 * until it was finished or skipped once; the tour itself stores that.
 */
function _maybeShowTour(screen: ScreenContext): void {
  if (platform.preferences.getBool(WELCOME_TOUR_DONE_KEY) === true || tourOpen) return;
  tourOpen = true;
  // Its script loads while the current frame is drawn.
  const frame = new Promise<void>((resolve) => afterFrame(resolve));
  Promise.all([import("../onboarding/welcome_tour_screen"), frame])
    .then(([m]) => {
      if (!screen.mounted) {
        tourOpen = false;
        return;
      }
      void Navigator.push(() => <m.WelcomeTourScreen />).finally(() => {
        tourOpen = false;
      });
    })
    .catch((e: unknown) => {
      tourOpen = false;
      reportUncaught(e);
    });
}

/** The operators' messages not seen yet, shown after a frame while the screen is shown. */
async function _checkMessages(screen: ScreenContext): Promise<void> {
  const list = await MessagesService.fetchUnseen();
  if (list.length === 0 || !screen.mounted) return;
  afterFrame(() => {
    if (screen.mounted) void showAdminMessages(screen, list).catch(reportUncaught);
  });
}

function LoadError({ onRetry }: { onRetry: () => void }) {
  const red = HomeColors.red;
  return (
    <Box sx={{ p: 2 }}>
      <Box
        role="alert"
        sx={{
          p: 2.5,
          borderRadius: "16px",
          border: `1px solid ${withOpacity(red, 0.6)}`,
          backgroundColor: withOpacity(red, 0.1),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1,
          textAlign: "center",
        }}
      >
        <ErrorOutlineOutlined sx={{ color: red, fontSize: 40 }} />
        <Typography sx={{ color: red, fontWeight: 700 }}>No pudimos cargar tu inicio</Typography>
        <Typography sx={{ fontSize: 14 }}>Revisa tu conexión e inténtalo de nuevo.</Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={onRetry}
          sx={{
            mt: 1,
            backgroundColor: red,
            color: "#FFFFFF",
            "&:hover": { backgroundColor: red },
          }}
        >
          Reintentar
        </Button>
      </Box>
    </Box>
  );
}

function GreetingHeader() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [names, setNames] = useState<{ first: string | null; goal: string | null }>({
    first: null,
    goal: null,
  });

  useEffect(() => {
    const _loadName = async () => {
      let name: unknown = AuthService.currentUser?.displayName ?? null;
      if (typeof name !== "string" || name.trim() === "") {
        name = (await AppDatabase.getUserProfileLocal())?.display_name ?? null;
      }
      const goal = platform.preferences.getString("user_goal");
      if (screen.mounted) {
        setNames({
          first: firstNameOf(typeof name === "string" ? name : null),
          goal: goalLabelOf(goal),
        });
      }
    };
    _loadName().catch(reportUncaught);
  }, [screen]);

  const now = new Date();
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: palette.textSecondary }} data-testid="greeting">
          {names.first ? `${RoutineAdvisor.greeting()}, ${names.first}` : RoutineAdvisor.greeting()}
        </Typography>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>
          {`Hoy es ${RoutineAdvisor.dayLabelToday()}`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
          {dayOfMonthText(now)}
        </Typography>
        {names.goal && (
          <Box
            sx={{
              display: "inline-block",
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: "999px",
              fontSize: 13,
              backgroundColor: withOpacity(HomeColors.cyan, 0.14),
              color: HomeColors.cyan,
            }}
          >
            {`Objetivo: ${names.goal}`}
          </Box>
        )}
      </Box>
      <NotificationsBell />
    </Box>
  );
}

function SuggestionCard({
  suggestion,
  summaries,
  onStart,
}: {
  suggestion: RoutineSuggestion;
  summaries: readonly RoutineSummary[];
  onStart: () => void;
}) {
  const palette = usePalette();
  const summary = summaries.find((s) => s.routineId === suggestion.routineId);
  if (!summary) return null;
  const color = argbToCss(summary.color);
  return (
    <Box
      data-testid="suggestion-card"
      sx={{
        p: 2,
        borderRadius: "18px",
        background: `linear-gradient(135deg, ${withOpacity(color, 0.25)}, ${withOpacity(color, 0.05)})`,
        border: `1px solid ${withOpacity(color, 0.5)}`,
        boxShadow: `0 8px 24px -6px ${withOpacity(color, 0.22)}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: HomeColors.gold }}>
        <Star sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>
          SUGERIDO PARA HOY
        </Typography>
      </Box>
      <Typography component="h3" sx={{ fontSize: 24, fontWeight: 800, mt: 0.5 }}>
        {summary.name}
      </Typography>
      <Typography
        sx={{ fontSize: 14, color: readableOn(color, lerpColor(palette.background, color, 0.25)) }}
      >
        {summary.focus}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
        <LightbulbOutlined sx={{ fontSize: 18, color: palette.textSecondary }} />
        <Typography sx={{ fontSize: 14 }}>{suggestion.reason}</Typography>
      </Box>
      {suggestion.lastVolumeKg > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
          <FitnessCenter sx={{ fontSize: 18, color: palette.textSecondary }} />
          <Typography sx={{ fontSize: 14 }}>
            {`Última vez: ${fmtVol(suggestion.lastVolumeKg)} kg`}
          </Typography>
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PlayArrow />}
        onClick={onStart}
        sx={{
          mt: 2,
          backgroundColor: color,
          color: "#FFFFFF",
          fontWeight: 700,
          "&:hover": { backgroundColor: color },
        }}
      >
        {`Empezar ${summary.name}`}
      </Button>
    </Box>
  );
}

/** A box tinted and outlined in one colour, the frame most home cards share. */
function Tinted({
  color,
  children,
  testId,
  onClick,
  label,
}: {
  color: string;
  children: ReactNode;
  testId?: string;
  onClick?: () => void;
  label?: string;
}) {
  const sx = {
    p: 2,
    borderRadius: "16px",
    border: `1px solid ${withOpacity(color, 0.5)}`,
    backgroundColor: withOpacity(color, 0.1),
    display: "flex",
    alignItems: "center",
    gap: 1.5,
    width: "100%",
    textAlign: "left",
    justifyContent: "flex-start",
  } as const;
  return onClick ? (
    <ButtonBase data-testid={testId} aria-label={label} onClick={onClick} sx={sx}>
      {children}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {children}
    </Box>
  );
}

function AlreadyTrainedCard() {
  const green = HomeColors.green;
  return (
    <Tinted color={green} testId="already-trained">
      <CheckCircle sx={{ color: green, fontSize: 32 }} />
      <Box>
        <Typography sx={{ color: green, fontWeight: 700, fontSize: 17 }}>
          Ya entrenaste hoy
        </Typography>
        <Typography sx={{ fontSize: 14 }}>Buen trabajo. Manana mas.</Typography>
      </Box>
    </Tinted>
  );
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
      {title}
    </Typography>
  );
}

function WeekStrip({ week }: { week: WeekSummary }) {
  const palette = usePalette();
  const cells = weekCells(week.weekdays, isoWeekday(todayLocal()));
  const figure = (label: string, value: string, color: string = palette.text) => (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="week-strip"
      sx={{ p: 2, borderRadius: "16px", backgroundColor: palette.surface }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {cells.map((c, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven days never move
            key={i}
            data-testid={`day-${i + 1}`}
            data-trained={c.trained}
            data-today={c.today}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
          >
            <Typography
              sx={{
                fontSize: 13,
                color: c.today ? HomeColors.purple : palette.textSecondary,
                fontWeight: c.today ? 700 : 400,
              }}
            >
              {c.letter}
            </Typography>
            <Box
              data-testid="day-circle"
              sx={{
                width: 28,
                height: 28,
                boxSizing: "border-box",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: c.trained ? HomeColors.green : "transparent",
                border: c.today
                  ? `3px solid ${HomeColors.purple}`
                  : `1.5px solid ${c.trained ? HomeColors.green : palette.border}`,
              }}
            >
              {c.trained && <Check sx={{ fontSize: 16, color: "#FFFFFF" }} />}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", mt: 2 }}>
        {figure("Sesiones", String(week.sessions))}
        {figure("Volumen", `${fmtVol(week.volumeKg)} kg`)}
        {figure(
          "PRs 7d",
          String(week.prCount7d),
          week.prCount7d >= 1 ? HomeColors.green : palette.text,
        )}
      </Box>
    </Box>
  );
}

// ---- The self-loading cards ----

const achievementsScreen = () => import("./achievements_screen");

function LevelCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // A failed evaluation leaves the card out.
  const [result] = useLoadedState(
    () => loads.evaluation,
    screen,
    () => undefined,
  );
  useEffect(() => {
    const future = loads.evaluation;
    // The celebration reads the very evaluation the card shows.
    const _checkNewAchievements = async () => {
      const list = await GamificationService.detectNewlyUnlocked(await future);
      if (list.length === 0 || !screen.mounted) return;
      afterFrame(() => {
        if (!screen.mounted) return;
        void achievementsScreen()
          .then((m) => m.showAchievementUnlock(list))
          .catch(() => undefined);
      });
    };
    _checkNewAchievements().catch(() => undefined);
  }, [screen, loads]);

  if (!result) return null;
  const open = async () => {
    const m = await loadOnUse(achievementsScreen);
    if (m) await Navigator.push(() => <m.AchievementsScreen />);
  };
  return (
    <ButtonBase
      data-testid="level-card"
      onClick={() => void open()}
      sx={{
        p: 2,
        borderRadius: "16px",
        backgroundColor: palette.surface,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        width: "100%",
      }}
    >
      <Box sx={{ fontSize: 30 }}>🏆</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              fontWeight: 700,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
            // Whole where large text cuts it short.
            title={`Nivel ${result.level.number} · ${result.level.name}`}
          >
            {`Nivel ${result.level.number} · ${result.level.name}`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary, flexShrink: 0 }}>
            {`${result.xp} XP`}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={result.progress * 100}
          aria-label="Progreso del nivel"
          sx={{
            my: 0.75,
            height: 6,
            borderRadius: 3,
            backgroundColor: withOpacity(HomeColors.neon, 0.15),
            "& .MuiLinearProgress-bar": { backgroundColor: HomeColors.neon },
          }}
        />
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          {result.nextLevel
            ? `Faltan ${result.xpToNext} XP para ${result.nextLevel.name}`
            : "¡Nivel máximo! 🎉"}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}

function EngagementStrip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<EngagementSnapshot>(() => loads.snapshot, screen);
  if (!snap) return <Box sx={{ height: 70 }} />;
  if (snap.currentStreak === 0 && snap.trainingDays30 === 0) {
    return (
      <Tinted color={HomeColors.purple} testId="first-streak">
        <Box sx={{ fontSize: 28 }}>🚀</Box>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Comienza tu primera racha</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            Cada sesión que registras suma. Vamos por la primera.
          </Typography>
        </Box>
      </Tinted>
    );
  }
  const diff = snap.diffs[0];
  return (
    <Box sx={{ display: "flex", gap: 1 }} data-testid="engagement-strip">
      <StatCard
        icon={
          <LocalFireDepartment
            data-testid="streak-icon"
            sx={{ color: streakIconColor(snap.currentStreak, palette.textSecondary) }}
          />
        }
        value={String(snap.currentStreak)}
        label="semanas de racha"
      />
      <StatCard
        icon={<CalendarMonth sx={{ color: HomeColors.blue }} />}
        value={String(snap.trainingDays30)}
        label="sesiones (30 días)"
      />
      {diff && <DiffCard diff={diff} />}
    </Box>
  );
}

function Tile({ children, testId }: { children: ReactNode; testId?: string }) {
  const palette = usePalette();
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: palette.surface,
      }}
    >
      {children}
    </Box>
  );
}

const twoLineLabel = {
  fontSize: 12,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

function StatCard({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  const palette = usePalette();
  return (
    <Tile testId="stat-card">
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}>
        {value}
      </Typography>
      <Typography sx={{ ...twoLineLabel, color: palette.textSecondary }}>{label}</Typography>
    </Tile>
  );
}

function DiffCard({ diff }: { diff: ProgressDiff }) {
  const palette = usePalette();
  const down = diffIsDown(diff);
  const color = down ? HomeColors.green : palette.textSecondary;
  const Arrow = down ? ArrowDownward : ArrowUpward;
  return (
    <Tile testId="diff-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color }} data-down={down}>
        <Arrow sx={{ fontSize: 18 }} />
        <Typography sx={{ fontWeight: 700, color }}>{diff.deltaLabel}</Typography>
      </Box>
      <Typography sx={{ ...twoLineLabel, color: palette.textSecondary }}>
        {diff.label.toLowerCase()}
      </Typography>
    </Tile>
  );
}

function CoachInsightCard() {
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded(() => loads.snapshot, screen);
  const insight: ProactiveInsight | undefined = snap?.insight;
  if (!insight) return null;
  const color = insight.severity === "celebration" ? HomeColors.green : HomeColors.blue;
  return (
    <Tinted color={color} testId="coach-insight">
      <Box sx={{ fontSize: 30 }}>{insight.emoji}</Box>
      <Box>
        <Typography sx={{ fontWeight: 700, color }}>{insight.title}</Typography>
        <Typography sx={{ fontSize: 14 }}>{insight.body}</Typography>
      </Box>
    </Tinted>
  );
}

function TodayBriefCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // The brief answers null for any failure of its own.
  const [b] = useLoadedState(
    () => loads.brief,
    screen,
    () => undefined,
  );

  if (b === undefined) {
    return (
      <Box
        data-testid="brief-loading"
        sx={{
          height: 78,
          borderRadius: "16px",
          backgroundColor: palette.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress size={20} sx={{ color: HomeColors.purple }} />
      </Box>
    );
  }
  if (!b) return null;
  const look = briefLook(b.decision);
  return (
    <Tinted color={look.color} testId="today-brief" onClick={() => void _showDetail(b)}>
      <Box sx={{ fontSize: 30 }}>{look.emoji}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: "6px",
              fontSize: 11,
              fontWeight: 800,
              backgroundColor: look.color,
              color: look.ink,
            }}
          >
            HOY
          </Box>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`Esfuerzo ${strainText(b.strainTarget)}`}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {b.decisionLabel}
        </Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          {`Intensidad ${b.intensityPct}% · ${b.suggestedFocus}`}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: look.color }} />
    </Tinted>
  );
}

function SheetHandle() {
  const palette = usePalette();
  return (
    <Box
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        backgroundColor: palette.border,
        mx: "auto",
        mb: 2,
      }}
    />
  );
}

const sheetSx = { p: 2.5, pt: 1.5, borderTopLeftRadius: 20, borderTopRightRadius: 20 } as const;

function _showDetail(b: TodayBrief): Promise<unknown> {
  const look = briefLook(b.decision);
  const _briefStat = (label: string, value: string) => (
    <Box
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(look.color, 0.08),
        textAlign: "center",
      }}
    >
      <Typography
        sx={{
          fontWeight: 700,
          color: look.color,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {value}
      </Typography>
      <Typography
        sx={{ fontSize: 12, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {label}
      </Typography>
    </Box>
  );
  return showBottomSheet((close) => (
    <Box sx={sheetSx} data-testid="brief-sheet">
      <SheetHandle />
      <Typography
        sx={{ fontWeight: 700, fontSize: 18 }}
      >{`${look.emoji} ${b.decisionLabel}`}</Typography>
      <Typography sx={{ my: 1.5, fontSize: 14 }}>{b.reason}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        {_briefStat("Intensidad", `${b.intensityPct}%`)}
        {_briefStat("Esfuerzo objetivo", strainText(b.strainTarget))}
        {_briefStat("Foco", b.suggestedFocus)}
      </Box>
      {b.flags.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Señales que pesaron</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {b.flags.map((f, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: flags may repeat
                key={i}
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: "999px",
                  fontSize: 13,
                  border: `1px solid ${look.color}`,
                  color: look.color,
                }}
              >
                {f}
              </Box>
            ))}
          </Box>
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={() => close()}
        sx={{
          mt: 2.5,
          backgroundColor: look.color,
          color: "#FFFFFF",
          "&:hover": { backgroundColor: look.color },
        }}
      >
        Entendido
      </Button>
    </Box>
  ));
}

function EquipmentTodayChip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const [current, setChoice] = useLoadedState(() => loads.equipment, screen);

  if (current === undefined) return null;
  const _pick = async () => {
    const option = await showBottomSheet<EquipmentToday>((close) => (
      <Box sx={sheetSx} data-testid="equipment-sheet">
        <SheetHandle />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>¿Qué tienes disponible hoy?</Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary, mb: 1 }}>
          El Coach IA adaptará tu próxima sesión a esto.
        </Typography>
        {EquipmentToday.options.map((o) => (
          <ButtonBase
            key={o.slug}
            onClick={() => close(o)}
            sx={{
              display: "flex",
              width: "100%",
              gap: 1.5,
              py: 1.5,
              px: 1,
              borderRadius: "10px",
              justifyContent: "flex-start",
            }}
          >
            <Box sx={{ fontSize: 22 }}>{o.emoji}</Box>
            <Typography sx={{ flex: 1, textAlign: "left" }}>{o.label}</Typography>
            {current?.slug === o.slug && (
              <Check aria-label="Elegido" sx={{ color: HomeColors.purple }} />
            )}
          </ButtonBase>
        ))}
      </Box>
    ));
    if (!option) return;
    await EquipmentToday.set(option);
    if (screen.mounted) setChoice(option);
  };
  const onTap = () => void _pick().catch(reportUncaught);

  if (!current) {
    return (
      <ButtonBase
        data-testid="equipment-chip"
        onClick={onTap}
        sx={{
          p: 1.5,
          borderRadius: "14px",
          backgroundColor: palette.surface,
          display: "flex",
          gap: 1.5,
          justifyContent: "flex-start",
          textAlign: "left",
          width: "100%",
        }}
      >
        <Box sx={{ fontSize: 22 }}>🛠️</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
            Marca tu equipo de hoy
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>Toca para elegir</Typography>
        </Box>
        <Add sx={{ color: palette.textSecondary }} />
      </ButtonBase>
    );
  }
  return (
    <Tinted color={HomeColors.purple} testId="equipment-chip" onClick={onTap}>
      <Box sx={{ fontSize: 22 }}>{current.emoji}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>Equipo de hoy</Typography>
        <Typography sx={{ fontWeight: 600 }}>{current.label}</Typography>
      </Box>
      <Edit sx={{ color: HomeColors.purple }} />
    </Tinted>
  );
}

function YouVsPastCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const snap = useLoaded<YouVsPastSnapshot>(() => loads.past, screen);
  const lines = snap ? youVsPastLines(snap) : [];
  if (lines.length === 0) return null;
  const _line = (text: string, up: boolean) => (
    <Box key={text} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.75 }} data-up={up}>
      {up ? (
        <TrendingUp sx={{ color: HomeColors.green }} />
      ) : (
        <TrendingDown sx={{ color: HomeColors.orange }} />
      )}
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
  return (
    <Box
      data-testid="you-vs-past"
      sx={{ p: 2, borderRadius: "16px", backgroundColor: palette.surface }}
    >
      <Typography sx={{ fontWeight: 700 }}>📈 Tú vs hace 3 meses</Typography>
      {lines.map((l) => _line(l.text, l.up))}
    </Box>
  );
}

function MesocycleCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const loaded = useLoaded(() => loads.block, screen);
  if (!loaded) return null;
  const { block, factor } = loaded;
  const deload = factor.mesoFactorLabel === "Deload";
  const color = deload ? HomeColors.teal : HomeColors.purple;
  const Icon = deload ? Spa : TrendingUp;
  return (
    <Box
      data-testid="mesocycle-card"
      data-color={color}
      sx={{
        p: 2,
        borderRadius: "16px",
        border: `1px solid ${withOpacity(color, 0.5)}`,
        backgroundColor: withOpacity(color, 0.1),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Icon sx={{ color }} />
        <Typography
          sx={{
            fontWeight: 700,
            flexShrink: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {block.name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: "6px",
            fontSize: 12,
            border: `1px solid ${color}`,
            color,
            flexShrink: 0,
          }}
        >
          {block.weekLabel}
        </Box>
        <Typography sx={{ ml: "auto", fontSize: 13, color, fontWeight: 700, flexShrink: 0 }}>
          {factor.mesoFactorLabel}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={block.progress * 100}
        aria-label="Avance del bloque"
        sx={{
          my: 1,
          height: 6,
          borderRadius: 3,
          backgroundColor: withOpacity(color, 0.15),
          "& .MuiLinearProgress-bar": { backgroundColor: color },
        }}
      />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
        {factor.mesoFactorReason}
      </Typography>
    </Box>
  );
}

function NotificationsBell() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [count, setCount] = useState(0);
  const _load = useCallback(async () => {
    const n = await NotificationsInbox.unreadCount();
    if (screen.mounted) setCount(n);
  }, [screen]);
  useEffect(() => {
    _load().catch(reportUncaught);
  }, [_load]);

  const _open = async () => {
    const m = await loadOnUse(() => import("../notifications/notifications_inbox_screen"));
    if (!m) return;
    await Navigator.push(() => <m.NotificationsInboxScreen />);
    await _load();
  };
  const badge = badgeText(count);
  return (
    <ButtonBase
      aria-label={badge ? `Notificaciones, ${count} sin leer` : "Notificaciones"}
      onClick={() => void _open().catch(reportUncaught)}
      sx={{
        position: "relative",
        width: 48,
        height: 48,
        borderRadius: "14px",
        backgroundColor: palette.surface,
        flexShrink: 0,
      }}
    >
      <NotificationsNone />
      {badge && (
        <Box
          data-testid="bell-badge"
          sx={{
            position: "absolute",
            top: 4,
            right: 4,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: "9px",
            backgroundColor: HomeColors.red,
            color: "#FFFFFF",
            fontSize: 11,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

// The "Inicio" tab: a greeting, today's suggested routine started in one tap,
// and the engagement cards, each loading its own data once per analysis.
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { withOpacity } from "../../core/colors";
import { FirstScreen } from "../../core/first_screen";
import { todayLocal } from "../../core/local_time";
import { SessionEvents } from "../../core/session_events";
import type { RoutineId } from "../../models/routine_id";
import { platform } from "../../platform/platform";
import { MessagesService, showAdminMessages } from "../../services/messages_service";
import { type AdvisorResult, RoutineAdvisor } from "../../services/routine_advisor";
import { afterFrame } from "../../widgets/after_frame";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { Navigator } from "../../widgets/navigator";
import { QuickWeightCard } from "../../widgets/quick_weight_card";
import { type ScreenContext, useScreenContext } from "../../widgets/screen_context";
import { useTabShown } from "../../widgets/tab_visibility";
import { WELCOME_TOUR_DONE_KEY } from "../onboarding/welcome_tour_keys";
import { CardList } from "./cards/card_parts";
import { CoachInsightCard } from "./cards/coach_insight_card";
import { EngagementStrip } from "./cards/engagement_strip";
import { EquipmentTodayChip } from "./cards/equipment_today_chip";
import { GreetingHeader } from "./cards/greeting_header";
import { LevelCard } from "./cards/level_card";
import { MesocycleCard } from "./cards/mesocycle_card";
import { AlreadyTrainedCard, SuggestionCard } from "./cards/suggestion_card";
import { TodayBriefCard } from "./cards/today_brief_card";
import { SectionTitle, WeekStrip } from "./cards/week_strip";
import { YouVsPastCard } from "./cards/you_vs_past_card";
import { type HomeLoads, HomeLoadsContext, reportUncaught, startLoads } from "./home_loads";
import { type HomePrefetch, takeHomePrefetch } from "./home_prefetch";
import { HomeColors } from "./home_screen_logic";

/** How long a finished analysis waits for its cards' loads before the list is drawn. */
const LOADS_WAIT_MS = 300;

type Analysis =
  | { readonly gen: number; readonly state: "pending" }
  | { readonly gen: number; readonly state: "failed" }
  | {
      readonly gen: number;
      readonly state: "done";
      readonly result: AdvisorResult;
      readonly loads: HomeLoads;
    };

export function HomeScreen({ onRoutineSelected }: { onRoutineSelected: (id: RoutineId) => void }) {
  const screen = useScreenContext();
  const generation = useRef(0);
  /** The day the newest analysis was started on. */
  const analysedDay = useRef(todayLocal());
  /** A session was completed or discarded since the newest analysis started. */
  const sessionChanged = useRef(false);
  const [analysis, setAnalysis] = useState<Analysis>({ gen: 0, state: "pending" });

  // Only the newest analysis is shown; an older one arriving late changes nothing.
  const _refresh = useCallback(
    (started: HomePrefetch | null = null): Promise<void> => {
      const gen = ++generation.current;
      analysedDay.current = todayLocal();
      sessionChanged.current = false;
      setAnalysis({ gen, state: "pending" });
      const analysis = started?.analysis ?? RoutineAdvisor.analyze();
      // The cards' reads start with the analysis instead of after it.
      const loads = started?.loads ?? startLoads();
      const loaded = Promise.allSettled(Object.values(loads));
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
    },
    [screen],
  );

  const _pullRefresh = useCallback(() => _refresh(), [_refresh]);

  // Once per screen, even where React runs a new view's effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The first analysis may have started during the splash.
    void _refresh(takeHomePrefetch());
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

  // Work that waits for the first screen starts once Inicio is on screen with
  // its cards' data; a tab tapped before that holds it back with its own list.
  useEffect(() => {
    if (waiting) return;
    const loaded = analysis.state === "done" ? Object.values(analysis.loads) : [];
    void Promise.allSettled(loaded).then(() => afterFrame(() => FirstScreen.ready()));
  }, [waiting, analysis]);

  // Shown or hidden, the list stays as drawn: a tab switch redraws none of it.
  const body = useMemo(
    () => homeBody(waiting, analysis, _refresh, onRoutineSelected),
    [waiting, analysis, _refresh, onRoutineSelected],
  );
  return (
    <BrandRefresh onRefresh={_pullRefresh} sx={{ height: "100%" }}>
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
        <CardList>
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
        </CardList>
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

// The main shell: six tabs kept alive at once, an app bar with per-tab actions
// and the bottom navigation.
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import HomeIcon from "@mui/icons-material/Home";
import PsychologyIcon from "@mui/icons-material/Psychology";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import SettingsIcon from "@mui/icons-material/Settings";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import VideocamIcon from "@mui/icons-material/Videocam";
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  Toolbar,
  Tooltip,
} from "@mui/material";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  type ComponentType,
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { FirstScreen } from "../../core/first_screen";
import { SplashCover } from "../../core/splash_cover";
import type { RoutineId } from "../../models/routine_id";
import { platform } from "../../platform/platform";
import { loadWorkoutStores } from "../../providers/app_stores";
import { AnimatedWordmark } from "../../widgets/animated_wordmark";
import { Navigator } from "../../widgets/navigator";
import { PageScaffold } from "../../widgets/page_scaffold";
import { preloaded } from "../../widgets/preloaded";
import { TabShownContext } from "../../widgets/tab_visibility";
import { FREE_MODE_KEY } from "../settings/settings_keys";

// Every tab's screen and every pushed page is a script of its own. The first
// screen's two tabs (Inicio shown, Gym loading its session) load with the
// shell; the rest once the first screen has its data and the app is idle.
const tabs = {
  home: preloaded(() => import("../home/home_screen").then((m) => m.HomeScreen)),
  routine: preloaded(() =>
    Promise.all([import("../workout/workout_screen"), loadWorkoutStores()]).then(
      ([m]) => m.WorkoutScreen,
    ),
  ),
  free: preloaded(() =>
    Promise.all([import("../workout/workout_free_screen"), loadWorkoutStores()]).then(
      ([m]) => m.WorkoutFreeScreen,
    ),
  ),
  progress: preloaded(() =>
    import("../progress/progress_tabs_screen").then((m) => m.ProgressTabsScreen),
  ),
  coach: preloaded(() => import("../coach/coach_screen").then((m) => m.CoachScreen)),
  nutrition: preloaded(() =>
    import("../nutrition/nutrition_screen").then((m) => m.NutritionScreen),
  ),
  technique: preloaded(() =>
    import("../technique/technique_tab_screen").then((m) => m.TechniqueTabScreen),
  ),
};
const pages = {
  routines: preloaded(() =>
    import("../routines/my_routines_screen").then((m) => m.MyRoutinesScreen),
  ),
  memories: preloaded(() => import("../coach/memories_screen").then((m) => m.MemoriesScreen)),
  settings: preloaded(() => import("../settings/settings_screen").then((m) => m.SettingsScreen)),
};
type Loader = { preload(): Promise<unknown> };
/** The stored free-training setting when the shell's script arrives (the platform is bound by then). */
function freeModeStored(): boolean {
  try {
    return platform.preferences.getBool(FREE_MODE_KEY) === true;
  } catch {
    return false;
  }
}
// Gym's first screen is the one the stored setting shows.
const FIRST_SCREEN: readonly Loader[] = [tabs.home, freeModeStored() ? tabs.free : tabs.routine];
// Loaded, drawn and kept from the first time their tab is opened.
const ON_FIRST_OPEN: readonly Loader[] = [tabs.nutrition, tabs.technique];
const PROGRESS_TAB = 2;
const COACH_TAB = 3;
const NUTRITION_TAB = 4;
const TECHNIQUE_TAB = 5;
const LATER: readonly Loader[] = [...Object.values(tabs), ...Object.values(pages)].filter(
  (t) => !FIRST_SCREEN.includes(t) && !ON_FIRST_OPEN.includes(t),
);
for (const t of FIRST_SCREEN) void t.preload().catch(() => undefined);

/** Loads every tab's and page's script (tests, and the idle time after the first frame). */
export async function preloadShellScreens(): Promise<void> {
  await Promise.all([...FIRST_SCREEN, ...LATER, ...ON_FIRST_OPEN].map((t) => t.preload()));
}

/**
 * Below this width (a phone with its text at 200 %) six labels run together:
 * the navigation shows its icons, each named by its label.
 */
const ICONS_ONLY = "(max-width: 299.98px)";

const TABS: readonly { label: string; Icon: ComponentType<{ sx?: object }> }[] = [
  { label: "Inicio", Icon: HomeIcon },
  { label: "Gym", Icon: FitnessCenterIcon },
  { label: "Progreso", Icon: TrendingUpIcon },
  { label: "Coach", Icon: PsychologyIcon },
  { label: "Nutrición", Icon: RestaurantIcon },
  { label: "Técnica", Icon: VideocamIcon },
];

export interface ShellState {
  readonly tab: number;
  readonly routine: RoutineId | null;
  readonly freeMode: boolean;
  readonly forcedRoutine: boolean;
}

export const initialShellState: ShellState = {
  tab: 0,
  routine: null,
  freeMode: false,
  forcedRoutine: false,
};

/** The shell's state changes, kept pure so they can be tested as a table. */
export const shellReducer = {
  routineSelected: (s: ShellState, routine: RoutineId): ShellState => ({
    ...s,
    routine,
    forcedRoutine: true,
    tab: 1,
  }),
  clearSelection: (s: ShellState): ShellState => (s.routine === null ? s : { ...s, routine: null }),
  freeModeChanged: (s: ShellState, freeMode: boolean): ShellState => ({ ...s, freeMode }),
  switchTab: (s: ShellState, tab: number): ShellState => ({
    ...s,
    forcedRoutine: tab === 1 ? s.forcedRoutine : false,
    tab,
  }),
  /** Tab 1 shows the routine workout unless free training is on and no routine was forced. */
  showsRoutineWorkout: (s: ShellState): boolean => !s.freeMode || s.forcedRoutine,
};

const TAB_PANEL_STYLE = { position: "absolute", inset: 0, overflowY: "auto" } as const;

function AnimatedNavIcon({
  Icon,
  selected,
}: {
  Icon: ComponentType<{ sx?: object }>;
  selected: boolean;
}) {
  return (
    <Icon
      sx={{
        transform: selected ? "rotate(360deg) scale(1.22)" : "rotate(0deg) scale(1)",
        transition:
          "transform 450ms cubic-bezier(0.33, 1, 0.68, 1), scale 320ms cubic-bezier(0.34, 1.56, 0.64, 1)",
      }}
    />
  );
}

/** Work the shell runs each time the app returns to the foreground. */
export const foregroundTasks: readonly (() => Promise<unknown>)[] = [
  // The week may have moved on while the app was away: the Sunday notice follows.
  () =>
    import("../../services/weekly_summary_service").then((m) =>
      m.WeeklySummaryService.reschedule(),
    ),
  // Notices that reached the team while the app was away.
  () => import("../../services/team_notifications").then((m) => m.TeamNotifications.checkAndShow()),
];

let firstFrameMarked = false;

export function HomeShell() {
  // The stored setting is read before the first render: the Gym tab then mounts
  // (and loads) only the screen it shows.
  const [state, setState] = useState<ShellState>(() =>
    shellReducer.freeModeChanged(initialShellState, freeModeStored()),
  );
  const opened = useRef(new Set<number>());
  opened.current.add(state.tab);
  // Progreso and Coach are drawn hidden (kept ready for a tap) once the first
  // screen's work may start: drawn at once, they would land in the middle of a
  // tab tapped at the shell's first frame.
  const [drawHidden, setDrawHidden] = useState(false);
  const iconsOnly = useMediaQuery(ICONS_ONLY, { noSsr: true });

  useEffect(() => {
    // Read by the benchmark: the shell's first frame after start-up, the
    // first one the user sees (a shell built under the splash waits for it to leave).
    const stopWaiting = SplashCover.afterUncovered(() => {
      if (firstFrameMarked) return;
      firstFrameMarked = true;
      requestAnimationFrame(() => performance.mark("vantaro:shell-first-frame"));
      FirstScreen.shellShown();
      // One script at a time, each when the page is idle, so that a tap in
      // between waits for one script's evaluation at most.
      void (async () => {
        for (const t of LATER) {
          await FirstScreen.after();
          await t.preload().catch(() => undefined);
        }
      })();
    });
    let live = true;
    void FirstScreen.after().then(() => {
      if (live) setDrawHidden(true);
    });
    const free = platform.preferences.getBool(FREE_MODE_KEY) === true;
    setState((s) => shellReducer.freeModeChanged(s, free));
    const stopResume = platform.lifecycle.onResume(() => {
      for (const task of foregroundTasks) void task().catch(() => undefined);
    });
    return () => {
      live = false;
      stopWaiting();
      stopResume();
    };
  }, []);

  const onRoutineSelected = useCallback(
    (id: RoutineId) => setState((s) => shellReducer.routineSelected(s, id)),
    [],
  );
  const clearSelection = useCallback(() => setState((s) => shellReducer.clearSelection(s)), []);
  const showGym = useCallback(() => setState((s) => shellReducer.switchTab(s, 1)), []);
  const onFreeModeChanged = useCallback(
    (v: boolean) => setState((s) => shellReducer.freeModeChanged(s, v)),
    [],
  );

  const openPage = (title: string, body: ReactNode) =>
    Navigator.push(() => <PageScaffold title={title}>{body}</PageScaffold>);

  const routineWorkout = shellReducer.showsRoutineWorkout(state);
  // A tab whose script is still loading shows nothing until it arrives.
  const bodies: ReactNode[] = [
    tabs.home.render({ onRoutineSelected }, null),
    routineWorkout ? (
      <Fragment key="routine">
        {tabs.routine.render(
          { routineId: state.routine, onRoutineConsumed: clearSelection, onShowSession: showGym },
          null,
        )}
      </Fragment>
    ) : (
      <Fragment key="free">{tabs.free.render({}, null)}</Fragment>
    ),
    drawHidden || opened.current.has(PROGRESS_TAB) ? tabs.progress.render({}, null) : null,
    drawHidden || opened.current.has(COACH_TAB) ? tabs.coach.render({}, null) : null,
    opened.current.has(NUTRITION_TAB) ? tabs.nutrition.render({}, null) : null,
    opened.current.has(TECHNIQUE_TAB) ? tabs.technique.render({}, null) : null,
  ];

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        {/* The wordmark is centred between two equal sides; on a narrow phone the
            actions keep their width and the wordmark moves left, never under them. */}
        <Toolbar sx={{ minHeight: 64, display: "flex", gap: 1, pr: 1 }}>
          <Box aria-hidden sx={{ flex: "1 1 0", minWidth: 0 }} />
          <Box
            data-testid="shell-wordmark"
            sx={{ flex: "0 1 auto", minWidth: 0, overflow: "hidden", display: "flex" }}
          >
            <AnimatedWordmark height={32} />
          </Box>
          <Box sx={{ flex: "1 1 0", display: "flex", justifyContent: "flex-end" }}>
            {state.tab === 1 && (
              <Tooltip title="Mis rutinas">
                <IconButton
                  aria-label="Mis rutinas"
                  // It draws its own bar.
                  onClick={() => Navigator.push(() => pages.routines.render({}, null))}
                >
                  <BookmarksIcon />
                </IconButton>
              </Tooltip>
            )}
            {state.tab === 3 && (
              <Tooltip title="Lo que tu coach recuerda">
                <IconButton
                  aria-label="Lo que tu coach recuerda"
                  // It draws its own bar.
                  onClick={() => Navigator.push(() => pages.memories.render({}, null))}
                >
                  <PsychologyIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Configuración">
              <IconButton
                aria-label="Configuración"
                onClick={() =>
                  openPage("Configuración", pages.settings.render({ onFreeModeChanged }, null))
                }
              >
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {bodies.map((body, i) => (
          // Plain elements: a tab switch restyles none of the six.
          <div
            key={TABS[i]!.label}
            role="tabpanel"
            aria-label={TABS[i]!.label}
            hidden={state.tab !== i}
            style={TAB_PANEL_STYLE}
          >
            <TabShownContext.Provider value={state.tab === i}>{body}</TabShownContext.Provider>
          </div>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Secciones"
        showLabels={!iconsOnly}
        value={state.tab}
        onChange={(_e, tab: number) => setState((s) => shellReducer.switchTab(s, tab))}
        sx={{
          // Six fixed items share the width of a phone.
          "& .MuiBottomNavigationAction-root": { minWidth: 0, px: 0.5 },
          "& .MuiBottomNavigationAction-label": { fontSize: "10px !important" },
        }}
      >
        {TABS.map(({ label, Icon }, i) => (
          <BottomNavigationAction
            key={label}
            label={iconsOnly ? undefined : label}
            aria-label={iconsOnly ? label : undefined}
            icon={<AnimatedNavIcon Icon={Icon} selected={state.tab === i} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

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
import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from "react";
import { AppColors } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import type { RoutineId } from "../../models/routine_id";
import { platform } from "../../platform/platform";
import { AnimatedWordmark } from "../../widgets/animated_wordmark";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { CoachScreen } from "../coach/coach_screen";
import { MemoriesScreen } from "../coach/memories_screen";
import { HomeScreen } from "../home/home_screen";
import { NutritionScreen } from "../nutrition/nutrition_screen";
import { ProgressTabsScreen } from "../progress/progress_tabs_screen";
import { FREE_MODE_KEY, SettingsScreen } from "../settings/settings_screen";
import { TechniqueTabScreen } from "../technique/technique_tab_screen";
import { WorkoutFreeScreen } from "../workout/workout_free_screen";
import { WorkoutScreen } from "../workout/workout_screen";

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

/** Work the shell runs each time the app returns to the foreground (none yet). */
const foregroundTasks: readonly (() => Promise<unknown>)[] = [];

let firstFrameMarked = false;

export function HomeShell() {
  const [state, setState] = useState<ShellState>(initialShellState);

  useEffect(() => {
    // Read by the benchmark: the shell's first frame after start-up.
    if (!firstFrameMarked) {
      firstFrameMarked = true;
      requestAnimationFrame(() => performance.mark("vantaro:shell-first-frame"));
    }
    const free = platform.preferences.getBool(FREE_MODE_KEY) === true;
    setState((s) => shellReducer.freeModeChanged(s, free));
    return platform.lifecycle.onResume(() => {
      for (const task of foregroundTasks) void task().catch(() => undefined);
    });
  }, []);

  const onRoutineSelected = useCallback(
    (id: RoutineId) => setState((s) => shellReducer.routineSelected(s, id)),
    [],
  );
  const clearSelection = useCallback(() => setState((s) => shellReducer.clearSelection(s)), []);
  const onFreeModeChanged = useCallback(
    (v: boolean) => setState((s) => shellReducer.freeModeChanged(s, v)),
    [],
  );

  const openPage = (title: string, body: ReactNode) =>
    Navigator.push(() => <PageScaffold title={title}>{body}</PageScaffold>);

  // "Mis rutinas" draws its own bar; its code loads on first use.
  const openMyRoutines = async () => {
    const { MyRoutinesScreen } = await import("../routines/my_routines_screen");
    await Navigator.push(() => <MyRoutinesScreen />);
  };

  const routineWorkout = shellReducer.showsRoutineWorkout(state);
  const bodies: ReactNode[] = [
    <HomeScreen key="home" onRoutineSelected={onRoutineSelected} />,
    routineWorkout ? (
      <WorkoutScreen key="routine" routineId={state.routine} onRoutineConsumed={clearSelection} />
    ) : (
      <WorkoutFreeScreen key="free" />
    ),
    <ProgressTabsScreen key="progress" />,
    <CoachScreen key="coach" />,
    <NutritionScreen key="nutrition" />,
    <TechniqueTabScreen key="technique" />,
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
                  onClick={() =>
                    void openMyRoutines().catch((e: unknown) =>
                      showSnackBar(`Error cargando: ${errorText(e)}`, { color: AppColors.red }),
                    )
                  }
                >
                  <BookmarksIcon />
                </IconButton>
              </Tooltip>
            )}
            {state.tab === 3 && (
              <Tooltip title="Lo que tu coach recuerda">
                <IconButton
                  aria-label="Lo que tu coach recuerda"
                  onClick={() => openPage("Lo que tu coach recuerda", <MemoriesScreen />)}
                >
                  <PsychologyIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Configuración">
              <IconButton
                aria-label="Configuración"
                onClick={() =>
                  openPage(
                    "Configuración",
                    <SettingsScreen onFreeModeChanged={onFreeModeChanged} />,
                  )
                }
              >
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {bodies.map((body, i) => (
          <Box
            key={TABS[i]!.label}
            role="tabpanel"
            aria-label={TABS[i]!.label}
            hidden={state.tab !== i}
            sx={{ position: "absolute", inset: 0, overflowY: "auto" }}
          >
            {body}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        showLabels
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
            label={label}
            icon={<AnimatedNavIcon Icon={Icon} selected={state.tab === i} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

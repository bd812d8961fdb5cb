// The three stores every screen finds above it: the live workout, the rest
// timer and the theme. The workout and timer stores are made when a screen
// first reads them and live as long as the page. Their code loads with the
// workout screens (`loadWorkoutStores`), not with the first screen.
import {
  createContext,
  type ReactNode,
  use,
  useContext,
  useState,
  useSyncExternalStore,
} from "react";
import { useNotifier } from "../core/change_notifier";
import { AuthService } from "../services/auth_service";
import type { ThemeProvider } from "./theme_provider";
import type { TimerProvider } from "./timer_provider";
import type { WorkoutProvider } from "./workout_provider";

interface _StoreClasses {
  readonly WorkoutProvider: typeof WorkoutProvider;
  readonly TimerProvider: typeof TimerProvider;
}

let classes: _StoreClasses | null = null;
let loading: Promise<_StoreClasses> | null = null;

function storeClasses(): Promise<_StoreClasses> {
  loading ??= Promise.all([import("./workout_provider"), import("./timer_provider")]).then(
    ([w, t]) => {
      classes = { WorkoutProvider: w.WorkoutProvider, TimerProvider: t.TimerProvider };
      return classes;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Loads the live workout's and the rest timer's code; the workout screens load with it. */
export async function loadWorkoutStores(): Promise<void> {
  await storeClasses();
}

class _AppStores {
  private workoutStore: WorkoutProvider | null;
  private timerStore: TimerProvider | null;

  constructor(
    readonly theme: ThemeProvider,
    workout: WorkoutProvider | null,
    timer: TimerProvider | null,
  ) {
    this.workoutStore = workout;
    this.timerStore = timer;
    // The live workout and the countdown are the account's: the next one starts with new ones.
    if (!workout && !timer) {
      AuthService.onSignOut(() => {
        this.timerStore?.dispose();
        this.timerStore = null;
        this.workoutStore = null;
      });
    }
  }

  /** The live workout store, or null while its code has not loaded. */
  workout(loaded: _StoreClasses | null): WorkoutProvider | null {
    if (!this.workoutStore && loaded) this.workoutStore = new loaded.WorkoutProvider();
    return this.workoutStore;
  }

  /** The rest timer, or null while its code has not loaded. */
  timer(loaded: _StoreClasses | null): TimerProvider | null {
    if (!this.timerStore && loaded) this.timerStore = new loaded.TimerProvider();
    return this.timerStore;
  }
}

const StoresContext = createContext<_AppStores | null>(null);

export interface AppStoresProviderProps {
  /** The theme store made during start-up; not released here. */
  readonly theme: ThemeProvider;
  /** Stores to use instead of new ones (tests). */
  readonly workout?: WorkoutProvider;
  readonly timer?: TimerProvider;
  readonly children: ReactNode;
}

export function AppStoresProvider({ theme, workout, timer, children }: AppStoresProviderProps) {
  // Never released on unmount: the root view lives as long as the page, and a
  // development double mount must not stop a running countdown.
  const [stores] = useState(() => new _AppStores(theme, workout ?? null, timer ?? null));
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

function useStores(): _AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error("AppStoresProvider no está sobre esta vista");
  return stores;
}

// A view drawn before the stores' code has loaded waits for it (suspends).
function useWorkoutInstance(): WorkoutProvider {
  const stores = useStores();
  return stores.workout(classes) ?? stores.workout(use(storeClasses()))!;
}

function useTimerInstance(): TimerProvider {
  const stores = useStores();
  return stores.timer(classes) ?? stores.timer(use(storeClasses()))!;
}

/** The live workout store; the view redraws whenever it notifies. */
export function useWorkout(): WorkoutProvider {
  return useNotifier(useWorkoutInstance());
}

/** The live workout store; the view redraws only when the given slot changes. */
export function useWorkoutSlot(originalId: string): WorkoutProvider {
  const workout = useWorkoutInstance();
  const version = () => workout.slotVersion(originalId);
  useSyncExternalStore(workout.subscribe, version, version);
  return workout;
}

/** The rest timer; the view redraws every tick. */
export function useTimer(): TimerProvider {
  return useNotifier(useTimerInstance());
}

/** The rest timer without listening to it: for views that only start it. */
export function useTimerStore(): TimerProvider {
  return useTimerInstance();
}

export function useThemeStore(): ThemeProvider {
  return useNotifier(useStores().theme);
}

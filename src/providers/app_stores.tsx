// The three stores every screen finds above it: the live workout, the rest
// timer and the theme. The workout and timer stores are made when a screen
// first reads them and live as long as the page.
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from "react";
import { useNotifier } from "../core/change_notifier";
import { AuthService } from "../services/auth_service";
import type { ThemeProvider } from "./theme_provider";
import { TimerProvider } from "./timer_provider";
import { WorkoutProvider } from "./workout_provider";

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

  get workout(): WorkoutProvider {
    this.workoutStore ??= new WorkoutProvider();
    return this.workoutStore;
  }

  get timer(): TimerProvider {
    this.timerStore ??= new TimerProvider();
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

/** The live workout store; the view redraws whenever it notifies. */
export function useWorkout(): WorkoutProvider {
  return useNotifier(useStores().workout);
}

/** The live workout store; the view redraws only when the given slot changes. */
export function useWorkoutSlot(originalId: string): WorkoutProvider {
  const workout = useStores().workout;
  const version = () => workout.slotVersion(originalId);
  useSyncExternalStore(workout.subscribe, version, version);
  return workout;
}

/** The rest timer; the view redraws every tick. */
export function useTimer(): TimerProvider {
  return useNotifier(useStores().timer);
}

/** The rest timer without listening to it: for views that only start it. */
export function useTimerStore(): TimerProvider {
  return useStores().timer;
}

export function useThemeStore(): ThemeProvider {
  return useNotifier(useStores().theme);
}

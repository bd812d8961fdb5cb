// What Inicio's cards load, started once per analysis and shared by the cards.
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { settledOf, track } from "../../core/settled";
import type { Row } from "../../data/database/sql_types";
import { CoachExtrasService, type TodayBrief } from "../../services/coach_extras_service";
import { EngagementService, type EngagementSnapshot } from "../../services/engagement_service";
import { EquipmentToday } from "../../services/equipment_today";
import { type GamificationResult, GamificationService } from "../../services/gamification_service";
import {
  MesocycleService,
  type MesocycleSnapshot,
  type WeekFactor,
} from "../../services/mesocycle_service";
import { YouVsPastService, type YouVsPastSnapshot } from "../../services/you_vs_past_service";
import { loadQuickWeightLogs } from "../../widgets/quick_weight_card";
import type { ScreenContext } from "../../widgets/screen_context";

/**
 * What the cards of one analysis read, started with the analysis itself and
 * shared: the strip, the insight card and the level's evaluation read one
 * engagement snapshot.
 */
export interface HomeLoads {
  readonly snapshot: Promise<EngagementSnapshot>;
  readonly evaluation: Promise<GamificationResult>;
  readonly brief: Promise<TodayBrief | null>;
  readonly equipment: Promise<EquipmentToday | null>;
  readonly past: Promise<YouVsPastSnapshot>;
  readonly block: Promise<{ block: MesocycleSnapshot; factor: WeekFactor }>;
  readonly weights: Promise<readonly Row[]>;
}

export function startLoads(): HomeLoads {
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

export const HomeLoadsContext = createContext<HomeLoads | null>(null);

export function useHomeLoads(): HomeLoads {
  const loads = useContext(HomeLoadsContext);
  // A card drawn on its own (tests) starts its own loads.
  const [own] = useState(() => loads ?? startLoads());
  return loads ?? own;
}

/** A failure nothing on screen reports: the crash reporter's, as an uncaught one. */
export function reportUncaught(e: unknown): void {
  void import("../../services/crash_reporter").then((m) => m.CrashReporter.recordUncaught(e));
}

/**
 * Loads once per creation; redraws with the value only while the view is shown.
 * Undefined until loaded; a load already settled is there from the first drawing.
 */
export function useLoadedState<T>(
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

export function useLoaded<T>(load: () => Promise<T>, screen: ScreenContext): T | undefined {
  return useLoadedState(load, screen)[0];
}

// Inicio's first analysis and its cards' reads, started while the splash still
// holds the screen: the gate knows whose shell comes next well before the
// splash's floor ends, and the list then waits for no read once it is shown.
import { todayLocal } from "../../core/local_time";
import { track } from "../../core/settled";
import { AuthService } from "../../services/auth_service";
import { type AdvisorResult, RoutineAdvisor } from "../../services/routine_advisor";
import { type HomeLoads, startLoads } from "./home_loads";

export interface HomePrefetch {
  readonly analysis: Promise<AdvisorResult>;
  readonly loads: HomeLoads;
}

let pending: {
  readonly account: string;
  readonly day: string;
  readonly reads: HomePrefetch;
} | null = null;
let watchingSignOut = false;

/** Starts the reads for the signed-in account, once; nothing without one. */
export function prefetchHome(): void {
  const account = AuthService.currentUser?.id;
  if (account === undefined || pending !== null) return;
  if (!watchingSignOut) {
    watchingSignOut = true;
    AuthService.onSignOut(() => {
      pending = null;
    });
  }
  const analysis = RoutineAdvisor.analyze();
  // Inicio reports a failed analysis itself; here it is only held.
  track(analysis).catch(() => undefined);
  pending = { account, day: todayLocal(), reads: { analysis, loads: startLoads() } };
}

/**
 * The reads started for this account today, handed over once; null when there
 * are none, or they were started for another account or on another day.
 */
export function takeHomePrefetch(): HomePrefetch | null {
  const p = pending;
  pending = null;
  if (p === null || p.account !== AuthService.currentUser?.id || p.day !== todayLocal()) {
    return null;
  }
  return p.reads;
}

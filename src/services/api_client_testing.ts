// Helpers for tests that talk to the backend stand-in over real HTTP.
import type { RunningStandIn } from "../../server/test_server";

/** A port where nothing listens: requests fail at once, as without network. */
export const OFFLINE_URL = "http://127.0.0.1:1";

export async function addFault(
  server: RunningStandIn,
  fault: {
    path: string;
    method?: string;
    status?: number;
    delayMs?: number;
    body?: string;
    times?: number;
    skip?: number;
  },
): Promise<void> {
  await fetch(`${server.baseUrl}/__test/fault`, { method: "POST", body: JSON.stringify(fault) });
}

/** Removes every fault and forgets the recorded requests. */
export async function resetTestControls(server: RunningStandIn): Promise<void> {
  await fetch(`${server.baseUrl}/__test/faults`, { method: "DELETE" });
  await fetch(`${server.baseUrl}/__test/requests`, { method: "DELETE" });
}

export async function readBack<T = Record<string, unknown>>(
  server: RunningStandIn,
  path: string,
): Promise<T[]> {
  return (await (await fetch(server.baseUrl + path)).json()) as T[];
}

/** Retries `check` on real timers until it passes or `ms` elapse. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

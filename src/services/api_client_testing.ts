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

/**
 * Under jsdom the globals FormData, Blob and File are jsdom's: Node's fetch does
 * not send such a form as multipart, and the stand-in in the same process does
 * not take such a part as a file. Puts Node's own in their place for a test
 * file that uploads to the stand-in; returns what puts jsdom's back.
 */
export async function useNodeMultipart(): Promise<() => void> {
  const { Blob: NodeBlob, File: NodeFile } = await import("node:buffer");
  const form = await new Response(new URLSearchParams("a=1")).formData();
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob, File: globalThis.File };
  Object.assign(globalThis, { FormData: form.constructor, Blob: NodeBlob, File: NodeFile });
  return () => Object.assign(globalThis, saved);
}

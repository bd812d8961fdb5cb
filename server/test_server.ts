// Starts a stand-in on a free port for tests that talk to it over real HTTP.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createStandIn, type StandIn } from "./app";

export interface RunningStandIn {
  readonly baseUrl: string;
  readonly standIn: StandIn;
  readonly dataDir: string;
  /** Signs in a local account and returns its identity token. */
  signIn(email: string, name?: string): Promise<string>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export async function startTestServer(
  dataDir?: string,
  { staticDir }: { readonly staticDir?: string } = {},
): Promise<RunningStandIn> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "vantaro-standin-"));
  const standIn = await createStandIn({ dataDir: dir, testControls: true, staticDir });
  const server = serve({ fetch: standIn.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((r) => server.once("listening", () => r()));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    standIn,
    dataDir: dir,
    async signIn(email, name = "") {
      const res = await fetch(`${baseUrl}/auth/local/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, name }),
      });
      return ((await res.json()) as { id_token: string }).id_token;
    },
    async stop(options) {
      await new Promise<void>((r) => server.close(() => r()));
      standIn.close();
      if (!options?.keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}

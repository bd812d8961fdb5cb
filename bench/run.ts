// `npm run bench`: builds nothing itself; run `npm run build` first.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createStandIn } from "../server/app";
import { benchStoreOpen } from "./open_bench";

const dataDir = mkdtempSync(join(tmpdir(), "vantaro-bench-data-"));
const standIn = await createStandIn({ dataDir, staticDir: resolve("dist") });
const server = serve({ fetch: standIn.app.fetch, port: 0, hostname: "127.0.0.1" });
await new Promise<void>((r) => server.once("listening", () => r()));
const baseUrl = `http://localhost:${(server.address() as AddressInfo).port}`;

try {
  console.log(await benchStoreOpen(baseUrl));
} finally {
  server.close();
  standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
}

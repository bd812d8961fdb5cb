// Starts the stand-in: PORT (default 8787), DATA_DIR (default ./data).
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createStandIn } from "./app";

const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const staticDir = resolve(process.env.STATIC_DIR ?? "dist");

const standIn = await createStandIn({
  dataDir,
  staticDir,
  testControls: process.env.VANTARO_TEST_CONTROLS === "1",
  telemetryPerMinute: Number(process.env.VANTARO_TELEMETRY_PER_MINUTE) || undefined,
});

serve({ fetch: standIn.app.fetch, port, hostname: process.env.HOST ?? "localhost" }, (info) => {
  console.log(`Vantaro: http://localhost:${info.port} (datos en ${dataDir})`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    standIn.close();
    process.exit(0);
  });
}

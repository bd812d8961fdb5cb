// Starts the stand-in: PORT (default 8787), DATA_DIR (default ./data),
// DATABASE_URL (a PostgreSQL server instead of the embedded store),
// GOOGLE_CLIENT_ID and GOOGLE_JWKS_URL (sign-in with Google),
// VANTARO_LOCAL_ACCOUNTS=1 (local accounts beside Google's),
// VANTARO_TELEMETRY_MAX_BYTES (each telemetry table's bound, 64 MB by default).
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createStandIn } from "./app";

const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const staticDir = resolve(process.env.STATIC_DIR ?? "dist");
const setting = (name: string) => process.env[name]?.trim() || undefined;
const googleClientId = setting("GOOGLE_CLIENT_ID");
const databaseUrl = setting("DATABASE_URL");

const standIn = await createStandIn({
  dataDir,
  staticDir,
  testControls: process.env.VANTARO_TEST_CONTROLS === "1",
  telemetryPerMinute: Number(process.env.VANTARO_TELEMETRY_PER_MINUTE) || undefined,
  telemetryMaxBytes: Number(process.env.VANTARO_TELEMETRY_MAX_BYTES) || undefined,
  databaseUrl,
  google: googleClientId
    ? { clientId: googleClientId, jwksUrl: setting("GOOGLE_JWKS_URL") }
    : undefined,
  localAccounts: googleClientId ? process.env.VANTARO_LOCAL_ACCOUNTS === "1" : true,
});

const server = serve(
  { fetch: standIn.app.fetch, port, hostname: process.env.HOST ?? "localhost" },
  (info) => {
    const where = databaseUrl ? "PostgreSQL en DATABASE_URL" : `datos en ${dataDir}`;
    console.log(`Vantaro: http://localhost:${info.port} (${where})`);
  },
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Requests under way finish before the store closes.
    server.close(() => {
      standIn.close().finally(() => process.exit(0));
    });
    setTimeout(() => process.exit(1), 10_000).unref();
  });
}

// The backend stand-in: the built app and the API on one port.
import { existsSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import type { AppEnv, RouteFamily, ServerContext } from "./context";
import { googleVerifier, recordingUsers } from "./google_tokens";
import { importLegacyData } from "./legacy_import";
import { migrate } from "./migrations";
import { agentRoutes } from "./routes/agent";
import { appVersionRoutes } from "./routes/app_version";
import { authRoutes } from "./routes/auth";
import { consentRoutes } from "./routes/consent";
import { legalRoutes } from "./routes/legal";
import { photoRoutes } from "./routes/photos";
import { syncRoutes } from "./routes/sync";
import { telemetryRoutes } from "./routes/telemetry";
import { testEchoRoutes } from "./routes/test_echo";
import { userRoutineRoutes } from "./routes/user_routines";
import { openStore } from "./store";
import { TestControls } from "./test_controls";
import { loadSecret, TokenSigner } from "./tokens";

/** Paths that need no credential; every other path is an API route and needs one. */
const PUBLIC_PREFIXES = [
  "/health",
  "/legal/",
  "/auth/local/",
  "/app/version",
  "/telemetry/",
  "/__test/",
];

/** Route families; each issue of the backend adds its own here. */
const FAMILIES: readonly RouteFamily[] = [
  authRoutes,
  consentRoutes,
  legalRoutes,
  appVersionRoutes,
  telemetryRoutes,
  testEchoRoutes,
  syncRoutes,
  photoRoutes,
  userRoutineRoutes,
  agentRoutes,
];

export interface StandInOptions {
  readonly dataDir: string;
  readonly staticDir?: string;
  readonly testControls?: boolean;
  /** A PostgreSQL server; without it the store is embedded in `dataDir`. */
  readonly databaseUrl?: string;
  /** Sign-in with Google: ID tokens for this client id are accepted. */
  readonly google?: { readonly clientId: string; readonly jwksUrl?: string };
  /** The local accounts; by default on unless Google sign-in is set up. */
  readonly localAccounts?: boolean;
}

export interface StandIn {
  readonly app: Hono<AppEnv>;
  readonly ctx: ServerContext;
  readonly controls: TestControls | null;
  close(): Promise<void>;
}

export async function createStandIn(options: StandInOptions): Promise<StandIn> {
  const db = await openStore(options);
  let ctx: ServerContext;
  try {
    await migrate(db);
    const imported = await importLegacyData(db, options.dataDir);
    if (imported) console.log("Vantaro: datos de la versión anterior importados", imported);
    const signer = new TokenSigner(await loadSecret(db, options.dataDir));
    const localAccounts = options.localAccounts ?? !options.google;
    const google = options.google
      ? recordingUsers(db, googleVerifier(options.google.clientId, options.google.jwksUrl))
      : null;
    ctx = {
      db,
      signer,
      verifyToken: async (token) =>
        (localAccounts ? signer.verify(token) : null) ?? (google ? await google(token) : null),
      dataDir: options.dataDir,
      testControls: options.testControls ?? false,
      localAccounts,
    };
  } catch (e) {
    await db.close();
    throw e;
  }
  const app = new Hono<AppEnv>();
  const controls = ctx.testControls ? new TestControls() : null;

  app.onError((err, c) => {
    console.error(`${c.req.method} ${c.req.path}:`, err);
    return c.json({ error: "error interno" }, 500);
  });

  if (controls) {
    controls.mount(app);
    app.use("*", controls.middleware());
  }

  app.get("/health", (c) => c.json({ ok: true }));

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    app.use(
      "*",
      serveStatic({
        root: staticDir,
        onFound: (path, c) => {
          // Hashed assets never change; the page and the worker script must.
          if (path.includes("/assets/"))
            c.header("Cache-Control", "public, max-age=31536000, immutable");
          else c.header("Cache-Control", "no-cache");
        },
      }),
    );
  }

  app.use("*", async (c, next) => {
    const path = c.req.path;
    if (PUBLIC_PREFIXES.some((p) => path === p || path.startsWith(p))) return next();
    const header = c.req.header("authorization") ?? "";
    const m = /^Bearer (.+)$/.exec(header);
    const claims = m ? await ctx.verifyToken(m[1]!.trim()) : null;
    if (!claims) return c.json({ error: "no autorizado" }, 401);
    c.set("user", claims);
    return next();
  });

  for (const family of FAMILIES) family(app, ctx);

  app.notFound((c) => c.json({ error: "no encontrado" }, 404));

  return { app, ctx, controls, close: () => db.close() };
}

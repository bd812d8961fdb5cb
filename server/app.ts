// The backend stand-in: the built app and the API on one port.
import { existsSync } from "node:fs";
import { Hono } from "hono";
import { bodyLimits } from "./body_limits";
import { compressAnswers, precompressedStatic } from "./compression";
import type { AppEnv, RouteFamily, ServerContext } from "./context";
import { googleVerifier, recordingUsers } from "./google_tokens";
import { importLegacyData } from "./legacy_import";
import { migrate } from "./migrations";
import { ratePerMinute } from "./rate_limit";
import { agentRoutes } from "./routes/agent";
import { appVersionRoutes } from "./routes/app_version";
import { authRoutes } from "./routes/auth";
import { clinicalRoutes } from "./routes/clinical";
import { consentRoutes } from "./routes/consent";
import { feedbackRoutes } from "./routes/feedback";
import { legalRoutes } from "./routes/legal";
import { marketplaceRoutes } from "./routes/marketplace";
import { messageRoutes } from "./routes/messages";
import { nutritionRoutes } from "./routes/nutrition";
import { patientRoutes } from "./routes/patients";
import { CONNECT_PREFIX, paymentRoutes } from "./routes/payments";
import { photoRoutes } from "./routes/photos";
import { syncRoutes } from "./routes/sync";
import { teamBrandRoutes } from "./routes/team_brand";
import { teamCalendarRoutes } from "./routes/team_calendar";
import { teamMediaRoutes } from "./routes/team_media";
import { teamPlanRoutes } from "./routes/team_plans";
import { teamRoutes } from "./routes/team_routes";
import { telemetryRoutes } from "./routes/telemetry";
import { testEchoRoutes } from "./routes/test_echo";
import { userRoutineRoutes } from "./routes/user_routines";
import { visionRoutes } from "./routes/vision";
import { visionBodyRoutes } from "./routes/vision_body";
import { inlineScriptHashes, securityHeaders } from "./security_headers";
import { Sessions } from "./sessions";
import { openStore } from "./store";
import { TestControls } from "./test_controls";
import { loadSecret, TokenSigner } from "./tokens";

/** Paths that need no credential; every other path is an API route and needs one. */
const PUBLIC_PREFIXES = [
  "/health",
  "/legal/",
  "/auth/local/",
  "/app/version",
  "/app/get",
  "/telemetry/",
  "/__test/",
  CONNECT_PREFIX,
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
  clinicalRoutes,
  visionRoutes,
  marketplaceRoutes,
  feedbackRoutes,
  messageRoutes,
  visionBodyRoutes,
  nutritionRoutes,
  teamRoutes,
  teamPlanRoutes,
  teamMediaRoutes,
  teamBrandRoutes,
  patientRoutes,
  teamCalendarRoutes,
  paymentRoutes,
];

const TELEMETRY_PER_MINUTE = 120;
const TELEMETRY_MAX_ROWS = { errors: 10_000, events: 100_000 };
const TELEMETRY_MAX_BYTES = 64 * 1024 * 1024;

/** The origin of an address setting, or null when it is empty or not an address. */
function originOf(address: string | undefined): string | null {
  try {
    return address?.trim() ? new URL(address.trim()).origin : null;
  } catch {
    return null;
  }
}

export interface StandInOptions {
  readonly dataDir: string;
  readonly staticDir?: string;
  readonly testControls?: boolean;
  /** Telemetry requests one client address may make per minute. */
  readonly telemetryPerMinute?: number;
  /** The most rows each telemetry table keeps. */
  readonly telemetryMaxRows?: { readonly errors: number; readonly events: number };
  /** The most bytes each telemetry table keeps. */
  readonly telemetryMaxBytes?: number;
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
    const sessions = await Sessions.open(db);
    ctx = {
      db,
      signer,
      // A valid signature is not enough: the token's session must not have ended.
      verifyToken: async (token) => {
        const claims =
          (localAccounts ? signer.verify(token) : null) ?? (google ? await google(token) : null);
        return claims && (await sessions.admits(token, claims)) ? claims : null;
      },
      dataDir: options.dataDir,
      testControls: options.testControls ?? false,
      localAccounts,
      sessions,
      telemetryMaxRows: options.telemetryMaxRows ?? TELEMETRY_MAX_ROWS,
      telemetryMaxBytes: options.telemetryMaxBytes ?? TELEMETRY_MAX_BYTES,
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

  app.use(
    "*",
    securityHeaders({
      googleSignIn: !!process.env.VITE_GOOGLE_CLIENT_ID?.trim(),
      apiOrigin: originOf(process.env.VITE_BACKEND_BASE_URL),
      // The page starts its entry script from a few inline lines written by the build.
      inlineScripts: inlineScriptHashes(options.staticDir),
    }),
  );
  app.use("*", bodyLimits());
  app.use(
    "/telemetry/*",
    ratePerMinute(db, "telemetry", options.telemetryPerMinute ?? TELEMETRY_PER_MINUTE),
  );

  if (controls) {
    controls.mount(app);
    app.use("*", controls.middleware());
  }

  app.get("/health", (c) => c.json({ ok: true }));

  const staticDir = options.staticDir;
  if (staticDir && existsSync(staticDir)) {
    const files = precompressedStatic(staticDir, (path, c) => {
      // Hashed assets never change; the page and the worker script must.
      if (path.includes("/assets/"))
        c.header("Cache-Control", "public, max-age=31536000, immutable");
      else c.header("Cache-Control", "no-cache");
    });
    // Only a read fetches a file: an API write never looks for one on disk. The
    // build's own records (a folder or file whose name starts with a dot) are not the app's.
    app.use("*", (c, next) =>
      (c.req.method === "GET" || c.req.method === "HEAD") && !/(^|\/)\./.test(c.req.path)
        ? files(c, next)
        : next(),
    );
  }
  app.use("*", compressAnswers());

  app.use("*", async (c, next) => {
    const path = c.req.path;
    if (PUBLIC_PREFIXES.some((p) => path === p || path.startsWith(p))) return next();
    const header = c.req.header("authorization") ?? "";
    const m = /^Bearer (.+)$/.exec(header);
    const token = m ? m[1]!.trim() : "";
    const claims = token ? await ctx.verifyToken(token) : null;
    if (!claims) return c.json({ error: "no autorizado" }, 401);
    c.set("user", claims);
    c.set("token", token);
    return next();
  });

  for (const family of FAMILIES) family(app, ctx);

  app.notFound((c) => c.json({ error: "no encontrado" }, 404));

  return { app, ctx, controls, close: () => db.close() };
}

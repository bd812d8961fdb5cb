import type { Hono } from "hono";
import type { Sessions } from "./sessions";
import type { Store } from "./store";
import type { TokenClaims, TokenSigner } from "./tokens";

export interface AppEnv {
  /** The bearer's claims and the token itself, set by the credential check. */
  Variables: { user: TokenClaims; token: string };
}

export interface ServerContext {
  readonly db: Store;
  readonly signer: TokenSigner;
  /** The claims of a valid bearer token (the stand-in's own or, when set up, Google's), or null. */
  readonly verifyToken: (token: string) => Promise<TokenClaims | null>;
  readonly dataDir: string;
  readonly testControls: boolean;
  /** The stand-in's own accounts (the chooser) are on. */
  readonly localAccounts: boolean;
  readonly sessions: Sessions;
  /** The most rows each telemetry table keeps; the oldest go first. */
  readonly telemetryMaxRows: { readonly errors: number; readonly events: number };
  /** The most bytes each telemetry table keeps; the oldest rows go first. */
  readonly telemetryMaxBytes: number;
}

/** Each route family registers itself on the app with the shared context. */
export type RouteFamily = (app: Hono<AppEnv>, ctx: ServerContext) => void;

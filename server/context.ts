import type { Hono } from "hono";
import type { ServerDb } from "./server_db";
import type { TokenClaims, TokenSigner } from "./tokens";

export interface AppEnv {
  Variables: { user: TokenClaims };
}

export interface ServerContext {
  readonly db: ServerDb;
  readonly signer: TokenSigner;
  readonly dataDir: string;
  readonly testControls: boolean;
}

/** Each route family registers itself on the app with the shared context. */
export type RouteFamily = (app: Hono<AppEnv>, ctx: ServerContext) => void;

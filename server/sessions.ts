// Sessions of the stand-in's own tokens. Each sign-in starts one, kept in the
// store and named in its tokens; sign-out and account deletion end it, and a
// token of an ended session is no credential anywhere. A session is renewed
// only within 30 days of the sign-in that started it. Tokens without a session
// of their own (Google's, and the stand-in's from before sessions existed) are
// ended one by one, by their digest, until they expire anyway.
import { createHash, randomUUID } from "node:crypto";
import type { Queryable, Store } from "./store";
import { ISSUER, type TokenClaims } from "./tokens";

export const SESSION_DAYS = 30;
const SESSIONS_STEP = 7;

const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const isOwn = (claims: TokenClaims) => claims.iss === ISSUER;

export class Sessions {
  private constructor(
    private readonly db: Store,
    /** When sessions began (seconds): older own tokens carry none and are still taken. */
    private readonly since: number,
  ) {}

  static async open(db: Store): Promise<Sessions> {
    const row = await db.one<{ at: number }>(
      "SELECT extract(epoch FROM applied_at)::float8 AS at FROM schema_migrations WHERE version = $1",
      [SESSIONS_STEP],
    );
    return new Sessions(db, row?.at ?? 0);
  }

  /** Starts a session for a sign-in (at `startedAt`, in seconds, for an older token's). */
  async start(sub: string, startedAt: number | null = null): Promise<string> {
    const id = randomUUID();
    await this.db.query(
      `INSERT INTO auth_sessions (id, user_sub, started_at)
       VALUES ($1, $2, COALESCE(to_timestamp($3::float8), now()))`,
      [id, sub, startedAt],
    );
    return id;
  }

  /** Whether a token whose signature and expiry were checked is still a credential. */
  async admits(token: string, claims: TokenClaims): Promise<boolean> {
    if (isOwn(claims) && claims.sid) {
      return !!(await this.db.one(
        "SELECT 1 FROM auth_sessions WHERE id = $1 AND user_sub = $2 AND ended_at IS NULL",
        [claims.sid, claims.sub],
      ));
    }
    if (isOwn(claims)) {
      if (claims.iat > this.since) return false;
      if (!(await this.db.one("SELECT 1 FROM users WHERE sub = $1", [claims.sub]))) return false;
    }
    return !(await this.db.one("SELECT 1 FROM ended_tokens WHERE token_hash = $1", [
      digest(token),
    ]));
  }

  /** Whether an own token may be exchanged for a fresh one. */
  async renewable(token: string, claims: TokenClaims): Promise<boolean> {
    if (!isOwn(claims) || !(await this.admits(token, claims))) return false;
    if (!claims.sid) return claims.iat * 1000 > Date.now() - SESSION_DAYS * 86_400_000;
    return !!(await this.db.one(
      `SELECT 1 FROM auth_sessions
       WHERE id = $1 AND started_at > now() - make_interval(days => $2)`,
      [claims.sid, SESSION_DAYS],
    ));
  }

  /** Ends the session of a token (or the token itself when it has none). */
  async end(token: string, claims: TokenClaims, tx: Queryable = this.db): Promise<void> {
    if (isOwn(claims) && claims.sid) {
      await tx.query(
        "UPDATE auth_sessions SET ended_at = now() WHERE id = $1 AND user_sub = $2 AND ended_at IS NULL",
        [claims.sid, claims.sub],
      );
      return;
    }
    await tx.query("DELETE FROM ended_tokens WHERE expires_at < now()");
    await tx.query(
      `INSERT INTO ended_tokens (token_hash, expires_at) VALUES ($1, to_timestamp($2::float8))
       ON CONFLICT (token_hash) DO NOTHING`,
      [digest(token), claims.exp],
    );
  }
}

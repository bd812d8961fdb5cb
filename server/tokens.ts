// Signed identity tokens of the stand-in's local accounts (HMAC-SHA256).
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Store } from "./store";

export interface TokenClaims {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string | null;
  readonly iat: number;
  readonly exp: number;
  readonly iss: string;
  /** The server-side session the token belongs to (the stand-in's own tokens). */
  readonly sid?: string;
}

export const ISSUER = "vantaro-stand-in";
const LIFETIME_S = 7 * 24 * 3600;

const b64url = (b: Buffer | string) => Buffer.from(b).toString("base64url");

/**
 * The signing secret: a setting, else generated once and kept in the store so
 * that every process signs and checks the same tokens. The earlier version kept
 * it in the data folder; that one is taken over, so its tokens stay valid.
 */
export async function loadSecret(db: Store, dataDir: string): Promise<Buffer> {
  const fromEnv = process.env.VANTARO_TOKEN_SECRET;
  if (fromEnv) return Buffer.from(fromEnv, "utf8");
  const read = () =>
    db.one<{ value: string }>("SELECT value FROM settings WHERE key = 'token_secret'");
  let kept = await read();
  if (!kept) {
    const file = join(dataDir, "token_secret");
    const earlier = existsSync(file) ? readFileSync(file, "utf8").trim() : "";
    // Two processes starting together may both get here: the first insert wins.
    await db.query(
      "INSERT INTO settings (key, value) VALUES ('token_secret', $1) ON CONFLICT (key) DO NOTHING",
      [earlier || randomBytes(32).toString("hex")],
    );
    kept = await read();
  }
  return Buffer.from(kept!.value, "utf8");
}

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  sign(
    user: { sub: string; email: string; name: string; picture: string | null; sid?: string },
    now = Date.now(),
  ): string {
    const iat = Math.floor(now / 1000);
    const claims: TokenClaims = { ...user, iat, exp: iat + LIFETIME_S, iss: ISSUER };
    const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${this.mac(`${head}.${body}`)}`;
  }

  /** The claims of a valid, unexpired token, or null. */
  verify(token: string, now = Date.now()): TokenClaims | null {
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as TokenClaims;
      if (claims.iss !== ISSUER || typeof claims.sub !== "string" || !claims.sub) return null;
      if (typeof claims.exp !== "number" || claims.exp * 1000 < now) return null;
      return claims;
    } catch {
      return null;
    }
  }

  /**
   * An HMAC of `data` under the secret, kept apart from token signatures by its
   * purpose: a value that only the stand-in can make and nobody can guess.
   */
  derive(purpose: string, data: string): string {
    return createHmac("sha256", this.secret).update(`${purpose}\n${data}`).digest("hex");
  }

  private mac(data: string): string {
    return createHmac("sha256", this.secret).update(data).digest("base64url");
  }
}

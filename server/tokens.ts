// Signed identity tokens of the stand-in's local accounts (HMAC-SHA256).
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface TokenClaims {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string | null;
  readonly iat: number;
  readonly exp: number;
  readonly iss: string;
}

const ISSUER = "vantaro-stand-in";
const LIFETIME_S = 7 * 24 * 3600;

const b64url = (b: Buffer | string) => Buffer.from(b).toString("base64url");

/** The signing secret: a setting, else generated once and kept in the data folder. */
export function loadSecret(dataDir: string): Buffer {
  const fromEnv = process.env.VANTARO_TOKEN_SECRET;
  if (fromEnv) return Buffer.from(fromEnv, "utf8");
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "token_secret");
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600 });
  return Buffer.from(readFileSync(file, "utf8").trim(), "utf8");
}

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  sign(
    user: { sub: string; email: string; name: string; picture: string | null },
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

  private mac(data: string): string {
    return createHmac("sha256", this.secret).update(data).digest("base64url");
  }
}

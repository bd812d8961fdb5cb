// Google ID tokens, checked against Google's published key set: signature,
// issuer, audience (our client id) and expiry.
import { createRemoteJWKSet, errors, jwtVerify } from "jose";
import type { Store } from "./store";
import type { TokenClaims } from "./tokens";

export const GOOGLE_JWKS_URL = "https://www.googleapis.com/oauth2/v3/certs";
const ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

/** Failures that say the token is bad; any other (the key set out of reach) is the server's own. */
const REJECTED = new Set([
  "ERR_JWKS_NO_MATCHING_KEY",
  "ERR_JWKS_MULTIPLE_MATCHING_KEYS",
  "ERR_JWS_SIGNATURE_VERIFICATION_FAILED",
  "ERR_JWS_INVALID",
  "ERR_JWT_INVALID",
  "ERR_JWT_EXPIRED",
  "ERR_JWT_CLAIM_VALIDATION_FAILED",
  "ERR_JOSE_ALG_NOT_ALLOWED",
  "ERR_JOSE_NOT_SUPPORTED",
]);

const text = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

export type GoogleVerifier = (token: string) => Promise<TokenClaims | null>;

/** The claims of a valid Google ID token, null for a bad one; throws when the keys cannot be had. */
export function googleVerifier(clientId: string, jwksUrl = GOOGLE_JWKS_URL): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl));
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: ISSUERS,
        audience: clientId,
        algorithms: ["RS256"],
        requiredClaims: ["sub", "exp", "iat"],
      });
      const sub = text(payload.sub);
      if (!sub) return null;
      return {
        // Google's subjects get their own namespace beside the local accounts'.
        sub: `google:${sub}`,
        email: text(payload.email) ?? "",
        name: text(payload.name) ?? "",
        picture: text(payload.picture),
        iat: payload.iat ?? 0,
        exp: payload.exp ?? 0,
        iss: String(payload.iss),
      };
    } catch (e) {
      if (e instanceof errors.JOSEError && REJECTED.has(e.code)) return null;
      throw e;
    }
  };
}

/** Google users are recorded once per process, not on every request. */
const KNOWN_USERS_MAX = 10_000;

/** The verifier, recording each Google account it accepts among the users. */
export function recordingUsers(db: Store, verify: GoogleVerifier): GoogleVerifier {
  const known = new Set<string>();
  return async (token) => {
    const claims = await verify(token);
    if (claims && !known.has(claims.sub)) {
      await db.query(
        `INSERT INTO users (sub, email, name, picture, provider) VALUES ($1, $2, $3, $4, 'google')
         ON CONFLICT (sub) DO UPDATE SET email = excluded.email, name = excluded.name,
           picture = excluded.picture`,
        [claims.sub, claims.email, claims.name, claims.picture],
      );
      if (known.size >= KNOWN_USERS_MAX) known.clear();
      known.add(claims.sub);
    }
    return claims;
  };
}

/*
 * Checks two pure text readers: the system name taken from a user agent string, and the account
 * taken from an identity token's payload.
 */
import { describe, expect, it } from "vitest";
import { accountFromCredential } from "./google_sign_in";
import { osVersionFromUserAgent } from "./web_app_info";

describe("platform texts", () => {
  // Several agents name more than one system: Android ones also say Linux, and the iPhone one says
  // "like Mac OS X". The expected texts therefore hold the order of the checks as well as the
  // patterns.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile", "Android 14"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", "Android 10"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15", "iOS 17.4.1"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", "Windows NT 10.0"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", "macOS 10.15.7"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126", "Linux"],
    ["curl/8.0", "unknown"],
  ])("reads the system of %s", (ua, expected) => {
    expect(osVersionFromUserAgent(ua)).toBe(expected);
  });

  it("reads the account of a Google identity token, names in UTF-8", () => {
    const claims = {
      sub: "1234",
      email: "jose@example.com",
      name: "José Ñúñez",
      picture: "https://x/p.png",
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
    // The last part is no real signature; the reader looks at the payload alone, and toEqual also
    // expects the whole token back as idToken.
    const token = `eyJhbGciOiJSUzI1NiJ9.${payload}.firma`;
    expect(accountFromCredential(token)).toEqual({
      id: "1234",
      email: "jose@example.com",
      displayName: "José Ñúñez",
      photoUrl: "https://x/p.png",
      idToken: token,
    });
  });
});

// The app's one opener of web addresses: always in an external application,
// and only addresses that are safe to hand to the system.
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";

/** An address is opened only when it is https, or lies under the backend's own base URL. */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  try {
    const base = new URL(ApiClient.baseUrl());
    return (
      (parsed.protocol === "http:" || parsed.protocol === "https:") &&
      parsed.origin === base.origin &&
      parsed.pathname.startsWith(base.pathname.replace(/\/?$/, "/").replace(/^\/$/, "/"))
    );
  } catch {
    return false;
  }
}

export const ExternalLinks = {
  /** Answers whether the address was opened; refused addresses are never handed on. */
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    try {
      return await platform.system.openExternal(url);
    } catch {
      return false;
    }
  },
};

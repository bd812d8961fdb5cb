import type { AppInfoService, AppVersionInfo } from "../platform";

/** The operating system and its version as the user agent names them. */
export function osVersionFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  if (/Android/.test(ua)) return "Android";
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return `iOS ${ios[1]!.replace(/_/g, ".")}`;
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return `Windows NT ${windows[1]}`;
  if (/CrOS/.test(ua)) return "ChromeOS";
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return `macOS ${mac[1]!.replace(/_/g, ".")}`;
  if (/Linux/.test(ua)) return "Linux";
  return "unknown";
}

export class WebAppInfo implements AppInfoService {
  async packageInfo(): Promise<AppVersionInfo> {
    // The build may stamp its own build number; local builds are build 1.
    const build = import.meta.env.VITE_BUILD_NUMBER?.trim();
    return { version: __APP_VERSION__, buildNumber: build || "1" };
  }

  async osVersion(): Promise<string> {
    return osVersionFromUserAgent(navigator.userAgent);
  }

  origin(): string {
    return window.location.origin;
  }
}

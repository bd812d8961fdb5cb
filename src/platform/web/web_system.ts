import type { SystemService } from "../platform";

export class WebSystem implements SystemService {
  async lockPortrait(): Promise<void> {
    // Browsers allow the lock only for installed or full-screen apps.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: "portrait-primary") => Promise<void>;
    };
    try {
      await orientation.lock?.("portrait-primary");
    } catch {
      // Refused outside an installed app; the manifest keeps it portrait there.
    }
  }

  setSystemBars(bars: { navigationBar: string; statusBar: string; lightIcons: boolean }): void {
    // The browser has one bar colour, the theme colour; the status bar shows through.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = bars.navigationBar;
  }

  languages(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  }

  closeApp(message: string): void {
    document.title = "Vantaro";
    document.body.replaceChildren();
    const p = document.createElement("p");
    p.textContent = message;
    p.setAttribute("data-testid", "app-closed");
    p.style.cssText =
      "margin:0;padding:48px 24px;font:16px system-ui,sans-serif;color:#8B949E;background:#0D1117;text-align:center";
    document.body.appendChild(p);
    window.close();
  }

  async openExternal(url: string): Promise<boolean> {
    try {
      // Without "noopener" the browser tells a blocked pop-up (null) from an
      // opened one; the new page is cut off from this one right after.
      const w = window.open(url, "_blank");
      if (!w) return false;
      w.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

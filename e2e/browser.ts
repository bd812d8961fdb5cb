// Where the browser tests find Chromium (Playwright cannot download one here).
import { execSync } from "node:child_process";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    throw new Error("No se encontró Chromium: instálalo o define CHROMIUM_PATH");
  }
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The phone the tests hold: a 412×915 portrait touch screen, dark. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  colorScheme: "dark" as const,
  locale: "es-CL",
  timezoneId: "America/Santiago",
};

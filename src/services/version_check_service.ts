// Offers (or demands) an update when the backend publishes a newer version.
import { createElement } from "react";
import { AppColors } from "../core/app_palette";
import { errorText } from "../core/error_text";
import { type RemoteVersion, readRemoteVersion } from "../models/remote_version";
import { platform } from "../platform/platform";
import { AppSplash } from "../widgets/app_splash";
import { Navigator } from "../widgets/navigator";
import { showAppDialog, showSnackBar } from "../widgets/overlays";
import type { ScreenContext } from "../widgets/screen_context";
import { UpdateDialog } from "../widgets/update_dialog";
import { ApiClient } from "./api_client";
import { ExternalLinks } from "./external_links";

/**
 * Time and version are read as a pair: a dismissal counts only for the version it was made for, so
 * a later release is offered at once.
 */
const DISMISSED_AT = "version_check_last_dismissed";
const DISMISSED_VERSION = "version_check_last_dismissed_v";
const FETCH_TIMEOUT_MS = 8000;
const COOLDOWN_HOURS = 12;

/** True when version text `a` is newer than `b` (parts split at ".", "-" and "+"). */
function _isNewer(a: string, b: string): boolean {
  const pa = a.split(/[.\-+]/);
  const pb = b.split(/[.\-+]/);
  const n = Math.max(pa.length, pb.length);
  // Parts are compared as numbers, so 3.10 is newer than 3.9. Anything that is not all digits, or
  // is missing, becomes 0.
  const num = (s: string | undefined) => (s !== undefined && /^\d+$/.test(s) ? Number(s) : 0);
  for (let i = 0; i < n; i++) {
    const x = num(pa[i]);
    const y = num(pb[i]);
    // The first differing part decides: for 3.1.0 against 3.0.9 that is 1 over 0, and the 9 is
    // never looked at.
    if (x !== y) return x > y;
  }
  return false;
}

async function installedVersion(): Promise<string> {
  try {
    const v = (await platform.appInfo.packageInfo()).version;
    return v?.trim() ? v.trim() : "0.0.0";
  } catch {
    // With no readable version, 0.0.0 makes any release with a non-zero part count as newer, so
    // the user is offered an update instead of none.
    return "0.0.0";
  }
}

/**
 * Resolves to null for any status but 200, and throws on a timeout or a network or JSON error. The
 * caller words these two outcomes differently.
 */
async function _fetchLatest(): Promise<RemoteVersion | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    // Sent directly, not through the API client: no credential goes with it.
    const res = await fetch(`${ApiClient.baseUrl()}/app/version?channel=latest`, {
      signal: controller.signal,
    });
    if (res.status !== 200) return null;
    // The body is awaited inside the try, so the timer still runs while it is read and a stalled
    // body is aborted too.
    return readRemoteVersion(await res.json());
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out,
    // whatever error fetch raised for it.
    if (controller.signal.aborted) throw new Error("TimeoutException: la consulta tardó demasiado");
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function _showUpdateDialog(
  context: ScreenContext,
  latest: RemoteVersion,
  installed: string,
  forced: boolean,
): Promise<void> {
  const choice = await showAppDialog<"later" | "update">(
    (close) => createElement(UpdateDialog, { latest, installed, forced, close }),
    { dismissible: !forced },
  );
  // Only this choice starts the cool-down. A dialog that ends without a choice stores nothing, and
  // the next check offers the version again.
  if (choice === "later") {
    await platform.preferences.setNumber(DISMISSED_AT, Date.now());
    await platform.preferences.setString(DISMISSED_VERSION, latest.version);
    return;
  }
  if (choice !== "update") return;
  // The backend may publish a full address or a path: /descargas/vantaro.apk is put behind the
  // base URL, so a path needs its leading slash.
  const url = latest.downloadUrl.startsWith("http")
    ? latest.downloadUrl
    : `${ApiClient.baseUrl()}${latest.downloadUrl}`;
  // The user may have left the screen while the dialog waited. The splash is then skipped, but the
  // link still opens.
  if (context.mounted) {
    void Navigator.push(() =>
      createElement(AppSplash, { message: `Descargando v${latest.version}...` }),
    );
  }
  await new Promise((r) => setTimeout(r, 600));
  if (!(await ExternalLinks.open(url))) console.debug(`No se pudo abrir ${url}`);
}

export const VersionCheckService = {
  _isNewer,
  _fetchLatest,

  // Resolves only after the user has answered the dialog and the answer has been acted on.
  // Failures end in the catch below, so a caller that passes no options can start it without
  // handling errors; verbose adds a message for the outcomes that show no dialog.
  async checkAndPrompt(
    context: ScreenContext,
    options: { ignoreCooldown?: boolean; verbose?: boolean } = {},
  ): Promise<void> {
    const { ignoreCooldown = false, verbose = false } = options;
    try {
      const installed = await installedVersion();
      const latest = await _fetchLatest();
      if (!latest) {
        if (verbose && context.mounted) {
          void showSnackBar("No se pudo contactar el servidor de actualizaciones", {
            color: AppColors.red,
          });
        }
        return;
      }
      if (!_isNewer(latest.version, installed)) {
        if (verbose && context.mounted) {
          void showSnackBar(
            `Estás al día. Versión actual: v${installed} · Última publicada: v${latest.version}`,
            { color: AppColors.green },
          );
        }
        return;
      }
      if (!ignoreCooldown) {
        const dismissedV = platform.preferences.getString(DISMISSED_VERSION) ?? "";
        // With no dismissal stored, the time falls back to 0, the start of 1970, and the version
        // to an empty text.
        const dismissedAt = platform.preferences.getNumber(DISMISSED_AT) ?? 0;
        const hours = (Date.now() - dismissedAt) / 3_600_000;
        if (dismissedV === latest.version && hours < COOLDOWN_HOURS) return;
      }
      // An empty minimum means the release demands nothing. Otherwise an installed version equal
      // to the minimum is still allowed, since only a newer minimum forces.
      const forced =
        latest.minSupportedVersion !== "" && _isNewer(latest.minSupportedVersion, installed);
      if (context.mounted) await _showUpdateDialog(context, latest, installed, forced);
    } catch (e) {
      if (verbose && context.mounted) {
        void showSnackBar(`Error consultando actualizaciones: ${errorText(e)}`, {
          color: AppColors.red,
          durationMs: 6000,
        });
      }
      console.debug(`[VersionCheck] error: ${errorText(e)}`);
    }
  },
};

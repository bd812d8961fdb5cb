// The phone has no push channel: at start and at each return to the
// foreground it asks the backend for the team notices that arrived since the
// last check, and shows each as a local notification and an inbox entry.
import { isJsonMap, type JsonMap } from "../models/json_fields";
import { platform } from "../platform/platform";
import { Analytics } from "./analytics";
import { ApiClient } from "./api_client";
import { AuthService, TEAM_NOTIF_LAST_SEEN_KEY } from "./auth_service";
import { CrashReporter } from "./crash_reporter";
import { NotificationService } from "./notification_service";
import { NotificationsInbox } from "./notifications_inbox";

const TAG = "TeamNotificationsCheck";
const PRODUCT_NAME = "Vantaro";

export interface TeamNotice {
  readonly type: string;
  readonly refId: number;
  readonly title: string;
  readonly body: string;
}

/** A pending item as a notice; throws when a key holds a value of the wrong type. */
export function readNotice(item: JsonMap): TeamNotice {
  const text = (key: string, fallback: string): string => {
    const v = item[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "string") throw new TypeError(`"${key}" no es texto`);
    return v;
  };
  const ref = item.ref_id;
  if (ref !== undefined && ref !== null && typeof ref !== "number") {
    throw new TypeError('"ref_id" no es un número');
  }
  return {
    type: text("type", ""),
    refId: typeof ref === "number" ? Math.trunc(ref) : 0,
    title: text("title", PRODUCT_NAME),
    body: text("body", ""),
  };
}

/**
 * The notification id of a notice: a 31-bit hash of "type-ref", the same on
 * every run, so a repeated notice replaces its earlier notification.
 */
export function noticeId(type: string, refId: number): number {
  const key = `${type}-${refId}`;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

function report(e: unknown): void {
  void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, TAG);
}

async function check(): Promise<void> {
  // Nobody signed in has no team; the account the check began for owns what it finds.
  const owner = AuthService.currentUser?.id;
  if (!owner) return;
  const stillOwner = () => AuthService.currentUser?.id === owner;
  const since = platform.preferences.getString(TEAM_NOTIF_LAST_SEEN_KEY);
  const query = since ? `?since=${encodeURIComponent(since)}` : "";
  const answer = await ApiClient.get(`/team/notifications/pending${query}`);
  let items: unknown[] = [];
  let now: string | null = null;
  if (isJsonMap(answer)) {
    const list = answer.items;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('"items" no es una lista');
    }
    items = list ?? [];
    now = typeof answer.now === "string" ? answer.now : null;
  }
  let shown = 0;
  for (const item of items) {
    if (!stillOwner()) return;
    if (!isJsonMap(item)) continue;
    let notice: TeamNotice;
    try {
      notice = readNotice(item);
    } catch (e) {
      // One bad item must not hold back the ones after it.
      report(e);
      continue;
    }
    try {
      await NotificationService.showSimple(
        noticeId(notice.type, notice.refId),
        notice.title,
        notice.body,
      );
      shown++;
    } catch (e) {
      // The notice is still kept in the inbox.
      report(e);
    }
    await NotificationsInbox.add(notice.title, notice.body, notice.type);
  }
  if (!stillOwner()) return;
  if (now !== null) await platform.preferences.setString(TEAM_NOTIF_LAST_SEEN_KEY, now);
  if (shown > 0) Analytics.logEvent("team_notif_shown", { count: shown });
}

let running: Promise<void> | null = null;

export const TeamNotifications = {
  /** Never fails; a call while a check runs joins that check. */
  checkAndShow(): Promise<void> {
    running ??= check()
      .catch(report)
      .finally(() => {
        running = null;
      });
    return running;
  },
};

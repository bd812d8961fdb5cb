// Inicio's greeting: the day, the name and goal, and the notifications bell.
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import { useCallback, useEffect, useState } from "react";
import { AppDatabase } from "../../../data/database/app_database";
import { platform } from "../../../platform/platform";
import { AuthService } from "../../../services/auth_service";
import { NotificationsInbox } from "../../../services/notifications_inbox";
import { RoutineAdvisor } from "../../../services/routine_advisor";
import { lightIcon } from "../../../widgets/light_icon";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { useScreenContext } from "../../../widgets/screen_context";
import { reportUncaught } from "../home_loads";
import { badgeText, dayOfMonthText, firstNameOf, goalLabelOf } from "../home_screen_logic";
import styles from "./home_cards.module.css";

/**
 * Greets the user with the time's greeting, the day and the goal, next to a bell with the unread
 * count. The header and the bell load on their own after the first drawing, so the greeting
 * appears at once without a name and the bell starts from zero. Both write their state only while
 * the screen is mounted and send failures to reportUncaught.
 */
const BellIcon = lightIcon(NotificationsNone);

export function GreetingHeader() {
  const screen = useScreenContext();
  const [names, setNames] = useState<{ first: string | null; goal: string | null }>({
    first: null,
    goal: null,
  });

  useEffect(() => {
    const _loadName = async () => {
      // The signed-in account's name comes first. Typed as unknown because the profile row may
      // hold something other than a string, which the checks below sort out.
      let name: unknown = AuthService.currentUser?.displayName ?? null;
      // A missing or blank name falls back to the local profile: a display name of "  " trims to
      // "" and so leads to the database read.
      if (typeof name !== "string" || name.trim() === "") {
        name = (await AppDatabase.getUserProfileLocal())?.display_name ?? null;
      }
      const goal = platform.preferences.getString("user_goal");
      // Name and goal are set together after the possible database read, so the header redraws
      // once for both.
      if (screen.mounted) {
        setNames({
          first: firstNameOf(typeof name === "string" ? name : null),
          goal: goalLabelOf(goal),
        });
      }
    };
    _loadName().catch(reportUncaught);
  }, [screen]);

  const now = new Date();
  return (
    <div className={styles.greeting}>
      <div className={styles.grow}>
        <p className={`${styles.text} ${styles.size15} ${styles.secondary}`} data-testid="greeting">
          {names.first ? `${RoutineAdvisor.greeting()}, ${names.first}` : RoutineAdvisor.greeting()}
        </p>
        <h2 className={`${styles.text} ${styles.dayTitle}`}>
          {`Hoy es ${RoutineAdvisor.dayLabelToday()}`}
        </h2>
        <p className={`${styles.text} ${styles.size14} ${styles.secondary}`}>
          {dayOfMonthText(now)}
        </p>
        {names.goal && <div className={styles.goal}>{`Objetivo: ${names.goal}`}</div>}
      </div>
      <NotificationsBell />
    </div>
  );
}

function NotificationsBell() {
  const screen = useScreenContext();
  const [count, setCount] = useState(0);
  // Kept stable by useCallback since the effect below depends on it. A new function on every
  // drawing would run the effect again after each count it sets.
  const _load = useCallback(async () => {
    const n = await NotificationsInbox.unreadCount();
    if (screen.mounted) setCount(n);
  }, [screen]);
  useEffect(() => {
    _load().catch(reportUncaught);
  }, [_load]);

  const _open = async () => {
    // The inbox page is imported on the first tap, and an import that yields nothing ends the tap
    // here.
    const m = await loadOnUse(() => import("../../notifications/notifications_inbox_screen"));
    if (!m) return;
    await Navigator.push(() => <m.NotificationsInboxScreen />);
    // The count is read again once the push settles, since messages may have been read on the
    // inbox page.
    await _load();
  };
  // The badge text also decides the spoken label, which uses the count itself rather than the
  // badge's text.
  const badge = badgeText(count);
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.bell}`}
      aria-label={badge ? `Notificaciones, ${count} sin leer` : "Notificaciones"}
      onClick={() => void _open().catch(reportUncaught)}
    >
      <BellIcon />
      {badge && (
        <div className={styles.badge} data-testid="bell-badge">
          {badge}
        </div>
      )}
    </button>
  );
}

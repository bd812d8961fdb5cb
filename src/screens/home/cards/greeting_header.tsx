// Inicio's greeting: the day, the name and goal, and the notifications bell.
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { AppDatabase } from "../../../data/database/app_database";
import { platform } from "../../../platform/platform";
import { AuthService } from "../../../services/auth_service";
import { NotificationsInbox } from "../../../services/notifications_inbox";
import { RoutineAdvisor } from "../../../services/routine_advisor";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { useScreenContext } from "../../../widgets/screen_context";
import { reportUncaught } from "../home_loads";
import {
  badgeText,
  dayOfMonthText,
  firstNameOf,
  goalLabelOf,
  HomeColors,
} from "../home_screen_logic";

export function GreetingHeader() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [names, setNames] = useState<{ first: string | null; goal: string | null }>({
    first: null,
    goal: null,
  });

  useEffect(() => {
    const _loadName = async () => {
      let name: unknown = AuthService.currentUser?.displayName ?? null;
      if (typeof name !== "string" || name.trim() === "") {
        name = (await AppDatabase.getUserProfileLocal())?.display_name ?? null;
      }
      const goal = platform.preferences.getString("user_goal");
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
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: palette.textSecondary }} data-testid="greeting">
          {names.first ? `${RoutineAdvisor.greeting()}, ${names.first}` : RoutineAdvisor.greeting()}
        </Typography>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.2 }}>
          {`Hoy es ${RoutineAdvisor.dayLabelToday()}`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
          {dayOfMonthText(now)}
        </Typography>
        {names.goal && (
          <Box
            sx={{
              display: "inline-block",
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: "999px",
              fontSize: 13,
              backgroundColor: withOpacity(HomeColors.cyan, 0.14),
              color: HomeColors.cyan,
            }}
          >
            {`Objetivo: ${names.goal}`}
          </Box>
        )}
      </Box>
      <NotificationsBell />
    </Box>
  );
}

function NotificationsBell() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [count, setCount] = useState(0);
  const _load = useCallback(async () => {
    const n = await NotificationsInbox.unreadCount();
    if (screen.mounted) setCount(n);
  }, [screen]);
  useEffect(() => {
    _load().catch(reportUncaught);
  }, [_load]);

  const _open = async () => {
    const m = await loadOnUse(() => import("../../notifications/notifications_inbox_screen"));
    if (!m) return;
    await Navigator.push(() => <m.NotificationsInboxScreen />);
    await _load();
  };
  const badge = badgeText(count);
  return (
    <ButtonBase
      aria-label={badge ? `Notificaciones, ${count} sin leer` : "Notificaciones"}
      onClick={() => void _open().catch(reportUncaught)}
      sx={{
        position: "relative",
        width: 48,
        height: 48,
        borderRadius: "14px",
        backgroundColor: palette.surface,
        flexShrink: 0,
      }}
    >
      <NotificationsNone />
      {badge && (
        <Box
          data-testid="bell-badge"
          sx={{
            position: "absolute",
            top: 4,
            right: 4,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: "9px",
            backgroundColor: HomeColors.red,
            color: "#FFFFFF",
            fontSize: 11,
            fontWeight: 700,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

// The inbox page: the coaching notices kept by the inbox, unread ones
// highlighted as they were when the page opened, all marked read meanwhile.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AssignmentTurnedIn from "@mui/icons-material/AssignmentTurnedIn";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DeleteSweep from "@mui/icons-material/DeleteSweep";
import EditNote from "@mui/icons-material/EditNote";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Notifications from "@mui/icons-material/Notifications";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import PersonAddAlt from "@mui/icons-material/PersonAddAlt";
import VideoCameraBack from "@mui/icons-material/VideoCameraBack";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { parseLocalIso } from "../../core/local_time";
import { type InboxEntry, NotificationsInbox } from "../../services/notifications_inbox";
import { usePop } from "../../widgets/navigator";
import { showAppDialog } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * One accent for the spinner and every entry icon. Unread cards reuse it thinned to 0.1 for the
 * background and 0.35 for the border.
 */
const PURPLE = argbToCss(0xffbc8cff);

/**
 * Keyed by the entry's stored type. A type not listed here still draws, because the lookup in the
 * list falls back to the plain bell, so a new kind of notice needs a line here only to get its own
 * icon.
 */
const ICONS: Readonly<Record<string, ComponentType<{ sx?: object }>>> = {
  plan_log: FitnessCenter,
  form_check_shared: VideoCameraBack,
  new_plan: AssignmentTurnedIn,
  unread_message: ChatBubbleOutlineOutlined,
  plan_change: EditNote,
  member_joined: PersonAddAlt,
};

/** "hace 5 min", "hace 3 h", "hace 2 d", or the date (3/3/2026) a week on; unreadable text as is. */
function _formatWhen(when: string, now = new Date()): string {
  // A text that does not parse gives a null result and is shown unchanged, so "ayer" stays "ayer".
  const t = parseLocalIso(when);
  if (!t) return when;
  // Rounds down to full minutes: 90 seconds give 1. A time ten minutes ahead gives -10, which the
  // next test also tells as "hace instantes", so a clock that runs behind never yields a negative
  // age.
  const minutes = Math.floor((now.getTime() - t.getTime()) / 60_000);
  if (minutes < 1) return "hace instantes";
  if (minutes < 60) return `hace ${minutes} min`;
  // Each unit is cut down from the one before: 1439 minutes are 23 hours, and 167 hours are 6
  // days.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  // Days are blocks of 24 elapsed hours, not calendar days. Something from yesterday evening can
  // still read "hace 15 h".
  if (days < 7) return `hace ${days} d`;
  // getMonth counts from zero, hence the added 1. Nothing is padded, so 2 June 2026 becomes
  // 2/6/2026.
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}

/**
 * Loads once on opening, then draws from its own copy of the entries. Emptying the inbox goes
 * through the same load again, so the list, the empty message and the sweep button all follow from
 * one state value.
 */
export function NotificationsInboxScreen() {
  const pop = usePop();
  const palette = usePalette();
  const screen = useScreenContext();
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // show. Keep the two apart, or the empty message would flash before the first answer.
  const [entries, setEntries] = useState<readonly InboxEntry[] | null>(null);

  const _load = useCallback(async () => {
    const all = await NotificationsInbox.getAll();
    // The page may have been left during the read. Returning here also skips the marking, so
    // entries nobody got to see stay unread.
    if (!screen.mounted) return;
    setEntries(all);
    // Shown as they were; stored as read, so the home bell clears.
    void NotificationsInbox.markAllRead();
  }, [screen]);

  // Runs on opening, and again only if the screen context object changes, since _load is rebuilt
  // with it.
  useEffect(() => {
    void _load();
  }, [_load]);

  const _clearAll = async () => {
    // Resolves with the value given to close. Only a truthy answer goes on, so leaving the dialog
    // without a choice counts as a cancel if it yields undefined.
    const confirmed = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>Vaciar notificaciones</DialogTitle>
        <DialogContent>
          <DialogContentText>
            ¿Borrar todas las notificaciones del inbox? Las nuevas seguirán llegando.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button onClick={() => close(true)}>Vaciar</Button>
        </DialogActions>
      </>
    ));
    if (!confirmed) return;
    // Must finish before the reload, which could otherwise read the old entries back. The clearing
    // goes ahead even if the page has been left meanwhile; only the reload needs it mounted.
    await NotificationsInbox.clear();
    // Reading the store again, instead of just setting an empty list, also picks up a notice that
    // arrived after the clearing.
    if (screen.mounted) await _load();
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => pop?.()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            Notificaciones
          </Typography>
          {entries !== null && entries.length > 0 && (
            <IconButton aria-label="Vaciar notificaciones" onClick={() => void _clearAll()}>
              <DeleteSweep />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        {entries === null ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <CircularProgress sx={{ color: PURPLE }} aria-label="Cargando" />
          </Box>
        ) : entries.length === 0 ? (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              textAlign: "center",
              px: 4,
              gap: 1,
            }}
          >
            <NotificationsNone sx={{ fontSize: 64, color: palette.textMuted }} />
            <Typography sx={{ fontWeight: 700 }}>Sin notificaciones</Typography>
            <Typography variant="bodySmall" sx={{ color: palette.textSecondary }}>
              Aquí aparecerán los avisos de los planes que te asigne tu coach y sus mensajes.
            </Typography>
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1.25 }}>
            {entries.map((e, i) => {
              // Entries are drawn in the order the inbox returned them; nothing is sorted here.
              const Icon = ICONS[e.type] ?? Notifications;
              return (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                  key={i}
                  data-unread={e.read ? undefined : "true"}
                  sx={{
                    display: "flex",
                    gap: 1.5,
                    p: 1.75,
                    borderRadius: "14px",
                    background: e.read ? palette.surface : withOpacity(PURPLE, 0.1),
                    border: `1px solid ${e.read ? palette.border : withOpacity(PURPLE, 0.35)}`,
                  }}
                >
                  <Icon sx={{ color: PURPLE, mt: 0.25 }} />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{e.title}</Typography>
                    <Typography variant="bodyMedium" sx={{ color: palette.textSecondary }}>
                      {e.body}
                    </Typography>
                    {e.when ? (
                      <Typography variant="bodySmall" sx={{ color: palette.textMuted, mt: 0.5 }}>
                        {_formatWhen(e.when)}
                      </Typography>
                    ) : null}
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

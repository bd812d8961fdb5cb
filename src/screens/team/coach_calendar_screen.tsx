// "Agenda": the coach's appointments with the team's members, from a few days
// back to two months ahead, under a heading per local day. A card offers
// marking it, a video call and deleting it; "Agendar" books a new one. The
// backend holds everything: each open and each refresh reads it again.

import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CancelIcon from "@mui/icons-material/DeleteOutlined";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import EventBusyIcon from "@mui/icons-material/EventBusy";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import Refresh from "@mui/icons-material/Refresh";
import CallIcon from "@mui/icons-material/Videocam";
import {
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { JsonMap } from "../../models/json_fields";
import { ExternalLinks } from "../../services/external_links";
import { TeamService } from "../../services/team_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  AppointmentCard,
  calendarColours,
  calendarListClass,
  DayHeading,
} from "./appointment_card";
import { type Booking, BookingSheet } from "./booking_sheet";
import { bookingStart, CALL_PURPLE, cardTexts, dayLabel, groupByDay } from "./coach_calendar_logic";

/**
 * Reads appointments and members together, groups the appointments by local day and draws them as
 * one growing list. Tapping a card opens a sheet that yields a `Choice`, which `_onApptTap` turns
 * into a backend call; the green button opens the booking sheet and sends its result. After a
 * successful change the lists are read again instead of being patched locally, so what is shown
 * comes from the backend. Since the coach may leave during any wait, `screen.mounted` is checked
 * before the screen is touched again.
 */
type Choice = "completed" | "no_show" | "call" | "delete";

/**
 * The sheet lists these in this order and closes with the row's `choice`. A new choice needs its
 * own branch in `_onApptTap`: the last `else` there is the deletion, and an unhandled value would
 * end up in it.
 */
const ACTIONS: readonly { choice: Choice; label: string; colour: string; icon: ReactNode }[] = [
  {
    choice: "completed",
    label: "Marcar como completada",
    colour: AppColors.green,
    icon: <CheckCircleIcon />,
  },
  {
    choice: "no_show",
    label: "Marcar como no asistió",
    colour: AppColors.orange,
    icon: <PersonOffIcon />,
  },
  { choice: "call", label: "Iniciar videollamada", colour: CALL_PURPLE, icon: <CallIcon /> },
  { choice: "delete", label: "Cancelar / eliminar", colour: AppColors.red, icon: <CancelIcon /> },
];

/**
 * Lets only whole numbers through as ids: 12 passes, while "12", 1.5 and undefined give null, so a
 * malformed record is stopped before a request is sent.
 */
const wholeOf = (v: unknown): number | null =>
  typeof v === "number" && Number.isSafeInteger(v) ? v : null;

/** Thrown for an appointment the backend sent without what the action needs. */
class MissingField extends Error {}

export function CoachCalendarScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [appts, setAppts] = useState<readonly JsonMap[] | null>(null);
  const [members, setMembers] = useState<readonly JsonMap[] | null>(null);
  const [loading, setLoading] = useState(true);
  // True from the first successful read on. Later reads then leave the list in place instead of
  // swapping it for the spinner. Being a ref, it is no dependency of `_load`, which therefore
  // keeps its identity and does not set off the effect again.
  const loaded = useRef(false);

  const _load = useCallback(async () => {
    if (!loaded.current) setLoading(true);
    try {
      // Asked together: the list waits for both.
      const [list, team] = await Promise.all([
        TeamService.coachAppointments(),
        TeamService.members(),
      ]);
      if (!screen.mounted) return;
      loaded.current = true;
      setAppts(list);
      setMembers(team);
      setLoading(false);
    } catch {
      // When either request fails, `Promise.all` rejects and neither list is replaced, so
      // appointments and members stay from the same read. The error ends here, which is why
      // callers can start `_load` without handling a rejection.
      if (screen.mounted) setLoading(false);
    }
  }, [screen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _onApptTap = async (appt: JsonMap) => {
    const choice = await showBottomSheet<Choice>((close) => (
      <List aria-label="Acciones de la cita">
        {ACTIONS.map((a) => (
          <ListItemButton key={a.choice} onClick={() => close(a.choice)}>
            <ListItemIcon sx={{ color: a.colour }}>{a.icon}</ListItemIcon>
            <ListItemText primary={a.label} />
          </ListItemButton>
        ))}
      </List>
    ));
    // A sheet closed without a choice ends the action silently.
    if (!choice || !screen.mounted) return;
    try {
      if (choice === "completed" || choice === "no_show") {
        const id = wholeOf(appt.id);
        // Thrown into the `catch` below, so a record without an id and a failed request end in the
        // same message.
        if (id === null) throw new MissingField("id");
        // The choice itself is sent as the status. Both values are keys of the status table, so
        // after the reread the card carries the matching colour and badge.
        await TeamService.updateAppointment(id, { status: choice });
        if (screen.mounted) void _load();
      } else if (choice === "call") {
        // A call is started with the `link_id` of the appointment, not with its own id.
        const linkId = wholeOf(appt.link_id);
        if (linkId === null) throw new MissingField("link_id");
        const answer = await TeamService.coachCallStart(linkId);
        // Without an address, or with one that cannot be opened, the call ends here.
        if (typeof answer.url === "string" && screen.mounted) await ExternalLinks.open(answer.url);
      } else {
        const id = wholeOf(appt.id);
        // Checked before the dialog, so the coach is not asked to confirm a deletion that could
        // not be sent.
        if (id === null) throw new MissingField("id");
        const yes = await showConfirmDialog({
          title: "Cancelar cita",
          text: "¿Seguro que quieres eliminar esta cita?",
          confirmLabel: "Eliminar",
          cancelLabel: "Volver",
        });
        if (!yes || !screen.mounted) return;
        await TeamService.deleteAppointment(id);
        if (screen.mounted) void _load();
      }
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo completar la acción.");
    }
  };

  const _showCreate = async () => {
    // Guarantees `BookingSheet` a non-empty list. The button is also there while the first read is
    // running, when `members` is still null.
    if (!members || members.length === 0) {
      void showSnackBar("Necesitas tener al menos un alumno en tu equipo.");
      return;
    }
    const booking = await showBottomSheet<Booking>((close) => (
      <BookingSheet members={members} close={close} />
    ));
    if (!booking || !screen.mounted) return;
    try {
      const linkId = wholeOf(booking.member.id);
      if (linkId === null) throw new MissingField("id");
      // The sheet returns day and time of day apart; `bookingStart` joins them here, so 10 June
      // with hour 10 and minute 0 becomes 10:00 local time on that date.
      await TeamService.coachCreateAppointment({
        linkId,
        durationMin: booking.durationMin,
        location: booking.location,
        notes: booking.notes,
        start: bookingStart(booking.day, booking.time),
      });
      if (!screen.mounted) return;
      // Not awaited: the confirmation appears at once, and a failed reread cannot turn a booking
      // that succeeded into the failure message.
      void _load();
      void showSnackBar("Cita agendada.", { color: AppColors.green });
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo agendar.");
    }
  };

  const _buildList = () => {
    const groups = groupByDay(appts ?? []);
    // Tests the groups, not `appts`: appointments without a readable start are left out of the
    // groups, so a list holding only such records counts as empty.
    if (groups.length === 0) {
      return (
        <EmptySection
          icon={<EventBusyIcon sx={{ fontSize: 64 }} />}
          title="Sin citas agendadas"
          text={'Toca "Agendar" para programar una sesión.'}
        />
      );
    }
    return (
      <BrandRefresh onRefresh={_load}>
        <CalendarList groups={groups} palette={palette} onTap={(a) => void _onApptTap(a)} />
      </BrandRefresh>
    );
  };

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold
        title="Agenda"
        actions={
          <Tooltip title="Refrescar">
            <IconButton aria-label="Refrescar" onClick={() => void _load()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      >
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando agenda" />
          </Box>
        ) : (
          _buildList()
        )}
      </PageScaffold>
      <GreenFab icon={<EventAvailableIcon />} label="Agendar" onClick={() => void _showCreate()} />
    </Box>
  );
}

/**
 * Headings and cards as entries of one flat list, so a single count can limit both.
 */
type Row =
  | { readonly kind: "day"; readonly key: string }
  | { readonly kind: "appt"; readonly appt: JsonMap; readonly start: Date; readonly n: number };

function CalendarList({
  groups,
  palette,
  onTap,
}: {
  readonly groups: ReturnType<typeof groupByDay>;
  readonly palette: ReturnType<typeof usePalette>;
  readonly onTap: (appt: JsonMap) => void;
}) {
  // Flattens the groups in order: days with one and two appointments give five rows, namely day,
  // card 0, day, card 1, card 2. `n` runs across days and skips headings. It serves as the key of
  // a card without a numeric id, where the "n" in front keeps position 3 apart from id 3.
  const rows: Row[] = [];
  let n = 0;
  for (const g of groups) {
    rows.push({ kind: "day", key: g.key });
    for (const item of g.items) rows.push({ kind: "appt", ...item, n: n++ });
  }
  // Counts headings as well as cards, matching the `slice` below. The marker item is drawn only
  // while rows remain hidden, so it disappears once the whole list is shown.
  const { shown, marker } = useGrowOnScroll(rows.length, 60);
  // Taken once per render, so all headings are measured against the same day even if midnight
  // passes while the rows are built.
  const now = new Date();
  return (
    <ul className={calendarListClass} style={calendarColours(palette)} aria-label="Citas">
      {rows
        .slice(0, shown)
        .map((row) =>
          row.kind === "day" ? (
            <DayHeading key={`day-${row.key}`} label={dayLabel(row.key, now)} />
          ) : (
            <AppointmentCard
              key={`cita-${typeof row.appt.id === "number" ? row.appt.id : `n${row.n}`}`}
              texts={cardTexts(row.appt, row.start)}
              onTap={() => onTap(row.appt)}
            />
          ),
        )}
      {shown < rows.length && <li key="more" ref={marker} aria-hidden="true" />}
    </ul>
  );
}

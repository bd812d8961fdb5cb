// "Agenda": the patients' coming appointments in time order, under a header
// per day; a card opens the patient's record.
import EventBusyIcon from "@mui/icons-material/EventBusy";
import { Box, CircularProgress } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { EmptySection } from "../../widgets/empty_section";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { AppointmentCard, cardColours, cardListClass, DayHeader } from "./patient_card";
import { type AgendaItem, agendaItems } from "./patients_logic";

/**
 * Loaded rows are turned by agendaItems into one flat run of day headers and appointments, which
 * AgendaList draws. A tap sends the patient's id back up to _open, and closing the record loads
 * the rows again.
 */
export function AgendaScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Null means no load has succeeded yet and shows the spinner; an empty array means the load
  // worked and there are no appointments.
  const [rows, setRows] = useState<readonly Row[] | null>(null);
  const loadSeq = useRef(0);

  // Each load takes a number before it queries, and its answer counts only while that number is
  // the newest. If load 1 answers after load 2 has begun, 1 no longer equals 2 and the older rows
  // are dropped instead of replacing newer ones.
  const _reload = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const list = await AppDatabase.getUpcomingAppointments();
      if (screen.mounted && seq === loadSeq.current) setRows(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [screen]);

  useEffect(() => {
    void _reload();
  }, [_reload]);

  // The record needs the patient's own row, so it is fetched by id at the tap. A failed query
  // becomes null and is treated like a patient that no longer exists: nothing opens.
  const _open = async (id: number) => {
    const patient = await AppDatabase.getPatient(id).catch(() => null);
    if (!patient || !screen.mounted) return;
    const m = await loadOnUse(() => import("./patient_detail_screen"));
    if (!m) return;
    // The push resolves when the record closes. The appointment may have been moved or the patient
    // deleted there, so the agenda is read again; the old rows stay visible meanwhile because rows
    // does not go back to null.
    await Navigator.push(() => <m.PatientDetailScreen row={patient} />);
    if (screen.mounted) void _reload();
  };

  return (
    <PageScaffold title="Agenda">
      {rows === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando agenda" />
        </Box>
      ) : rows.length === 0 ? (
        <EmptySection
          icon={<EventBusyIcon sx={{ fontSize: 64 }} />}
          title="No tienes citas agendadas"
          text="Agenda la próxima cita desde la ficha de cada usuario."
        />
      ) : (
        <AgendaList
          items={agendaItems(rows, todayLocal())}
          colours={palette}
          onOpen={(id) => void _open(id)}
        />
      )}
    </PageScaffold>
  );
}

function AgendaList({
  items,
  colours,
  onOpen,
}: {
  readonly items: readonly AgendaItem[];
  readonly colours: ReturnType<typeof usePalette>;
  readonly onOpen: (id: number) => void;
}) {
  // The count covers both kinds of item, so a day header uses up a place just as an appointment
  // does. The marker at the end is keyed by this count, so each growth mounts a fresh element and
  // attaches the ref anew.
  const { shown, marker } = useGrowOnScroll(items.length);
  return (
    <ul className={cardListClass} style={cardColours(colours)} aria-label="Citas">
      {items
        .slice(0, shown)
        .map((item) =>
          item.kind === "day" ? (
            <DayHeader key={`day-${item.day}`} label={item.label} />
          ) : (
            <AppointmentCard
              key={`cita-${item.id}`}
              time={item.time}
              name={item.name}
              goal={item.goal}
              onTap={() => onOpen(item.id)}
            />
          ),
        )}
      {shown < items.length && <li key={shown} ref={marker} aria-hidden="true" />}
    </ul>
  );
}

// A patient's record: the details, the next appointment with its reminder,
// and the dated notes of each visit ("Evolución"). Every change starts the
// backup without waiting for it.
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditIcon from "@mui/icons-material/Edit";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import NoteAddIcon from "@mui/icons-material/NoteAdd";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import StickyNote2Icon from "@mui/icons-material/StickyNote2";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { parseLocalIso, todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { NotificationService } from "../../services/notification_service";
import { PatientPdfService } from "../../services/patient_pdf_service";
import { PatientSyncService } from "../../services/patient_sync_service";
import { sharePdfDocument } from "../../services/pdf_document";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { GreenFab } from "../../widgets/green_fab";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { loadOnUse } from "../../widgets/load_on_use";
import { usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  appointmentPickerDays,
  appointmentPickerTime,
  appointmentTexts,
  composeAppointment,
  detailRows,
  noteDateText,
  recordTitle,
} from "./patients_logic";
import { RecordEntries } from "./record_entries";

/**
 * Callers get nothing back, so they can neither await the backup nor learn how it ended.
 */
const backup = () => void PatientSyncService.backup();

/**
 * Answers through close: Cancelar passes undefined and Guardar the trimmed text, so a note of
 * nothing but spaces comes back as an empty string. _addNote treats both as nothing to store.
 */
function NoteDialog({ close }: { readonly close: (text?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>Nueva nota de evolución</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Qué se trabajó, evolución, indicaciones…"
          slotProps={{ htmlInput: { "aria-label": "Nota de evolución" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The row only seeds the state. From then on the screen works from patient, appointment and notes,
 * and a different row passed later would not replace them. The appointment, note and delete
 * handlers share one shape: change the database, return with the state untouched if something
 * throws, then start the backup and bring the screen up to date.
 */
export function PatientDetailScreen({ row }: { readonly row: Row }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop();
  // Row values carry no precise type, so the id is converted once here and that number serves the
  // queries, the reminder and the lookup after an edit.
  const id = Number(row.id);
  const [patient, setPatient] = useState<Row>(row);
  // Held apart from patient because only the two appointment handlers change it; an edit of the
  // details leaves it alone. Any stored value that is not text counts as no appointment.
  const [appointment, setAppointment] = useState<string | null>(
    typeof row.next_appointment === "string" ? row.next_appointment : null,
  );
  // Null until the first load succeeds, which shows the spinner; an empty array shows the
  // invitation to write a first note.
  const [notes, setNotes] = useState<readonly Row[] | null>(null);
  // Years of weekly notes: built as they near the screen, so the record and
  // what opens over it do not lay out hundreds of cards.
  const { shown: notesShown, marker: notesMarker } = useGrowOnScroll(notes?.length ?? 0);
  // Numbers the loads of the notes. Adding one note and deleting another in quick succession
  // starts two overlapping queries, and only the newest may set the list.
  const notesSeq = useRef(0);
  // A ref is seen by a second tap at once, before any render, and nothing on screen depends on it.
  const exporting = useRef(false);

  // The list does not go back to null for a reload, so the current notes stay visible while it
  // runs and also if it fails.
  const _reloadNotes = useCallback(async () => {
    const seq = ++notesSeq.current;
    try {
      const list = await AppDatabase.getPatientNotes(id);
      if (screen.mounted && seq === notesSeq.current) setNotes(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [id, screen]);

  useEffect(() => {
    void _reloadNotes();
  }, [_reloadNotes]);

  // Reads the current patient, so a reminder set after an edit carries the new name. A missing,
  // empty or non-text name gives "usuario".
  const reminderName = () =>
    typeof patient.name === "string" && patient.name !== "" ? patient.name : "usuario";

  // Asks for the day and then the time, and leaving either dialog without an answer stores
  // nothing. The state is set last, so the card shows the new appointment only after the database
  // and the reminder calls have both gone through.
  const _setAppointment = async () => {
    // Taken once, so the range of days and the suggested time start from the same moment even if
    // the user lingers in the first dialog.
    const now = new Date();
    const days = appointmentPickerDays(now, appointment);
    // The pickers are imported when first needed, so opening a record does not load their code. If
    // the import yields nothing, the handler ends without a change.
    const picker = await loadOnUse(() => import("../../widgets/date_picker_dialog"));
    if (!picker) return;
    const day = await picker.pickDay({
      title: "Próxima cita",
      initial: days.initial,
      first: days.first,
      last: days.last,
      accent: AppColors.green,
    });
    // The screen may have closed while the day dialog was up; the time dialog must not then open
    // over something else.
    if (!day || !screen.mounted) return;
    const clock = await loadOnUse(() => import("../../widgets/time_picker_dialog"));
    if (!clock) return;
    const time = await clock.pickTimeOfDay(appointmentPickerTime(now, appointment));
    if (!time) return;
    // The same text is stored and parsed back for the reminder, so both stand for one moment. The
    // picked day is used only if parsing gives no date.
    const text = composeAppointment(day, time);
    try {
      await AppDatabase.setPatientAppointment(id, text);
      await NotificationService.scheduleAppointment(id, reminderName(), parseLocalIso(text) ?? day);
    } catch {
      return;
    }
    backup();
    // Only the state update depends on the screen still being open; the stored appointment and the
    // backup do not.
    if (screen.mounted) setAppointment(text);
  };

  // The reminder is cancelled by the patient's id, the same id it was scheduled under, so no
  // separate reminder number has to be kept.
  const _clearAppointment = async () => {
    try {
      await AppDatabase.setPatientAppointment(id, null);
      await NotificationService.cancelAppointment(id);
    } catch {
      return;
    }
    backup();
    if (screen.mounted) setAppointment(null);
  };

  // The date is taken after the dialog closes, so a note begun before midnight and saved after it
  // belongs to the new day. The list is read again rather than added to by hand, so ids and order
  // come from the database.
  const _addNote = async () => {
    const text = await showAppDialog<string>((close) => <NoteDialog close={close} />);
    if (!text) return;
    try {
      await AppDatabase.addPatientNote({ date: todayLocal(), note: text, patientId: id });
    } catch {
      return;
    }
    void _reloadNotes();
    backup();
  };

  // Deletes straight from the tap, with no question asked. The card goes away when the reloaded
  // list arrives, not before, so a failed delete leaves it in place.
  const _deleteNote = async (noteId: number) => {
    try {
      await AppDatabase.deletePatientNote(noteId);
    } catch {
      return;
    }
    void _reloadNotes();
    backup();
  };

  // A falsy answer from the form counts as nothing saved, and then there is neither a backup nor a
  // reload.
  const _edit = async () => {
    const m = await loadOnUse(() => import("./patient_form"));
    if (!m || !(await m.showPatientForm(patient))) return;
    backup();
    try {
      const all = await AppDatabase.getPatients();
      // Both ids are compared as numbers, so an id held as text would still match. If the patient
      // is not in the list, the record keeps the row it had.
      const fresh = all.find((p) => Number(p.id) === id) ?? patient;
      if (screen.mounted) setPatient(fresh);
    } catch {
      // The record keeps what it showed.
    }
  };

  // The question names the patient with the same recordTitle as the page heading, so the user can
  // check which record is about to go.
  const _delete = async () => {
    const yes = await showConfirmDialog({
      title: "Eliminar usuario",
      text: `Se borrará la ficha de ${recordTitle(patient)} y todas sus notas. No se puede deshacer.`,
      confirmLabel: "Eliminar",
      raised: true,
    });
    if (!yes) return;
    // The order matters: if deleting the patient throws, the cancel below is skipped, so a patient
    // who is still there keeps the reminder.
    try {
      await AppDatabase.deletePatient(id);
      // A deleted patient keeps no reminder.
      await NotificationService.cancelAppointment(id);
    } catch {
      return;
    }
    backup();
    // Closing resolves the push that AgendaScreen awaits when the record was opened from there; it
    // then loads its rows again.
    if (screen.mounted) pop?.();
  };

  const _exportPdf = async () => {
    // One document at a time: a second tap while one is made does nothing.
    if (exporting.current) return;
    exporting.current = true;
    // Not awaited, so the document is being made while the message is still showing.
    void showSnackBar("Generando informe…");
    try {
      // Uses the patient held in state, so details edited on this screen reach the document.
      const path = await PatientPdfService.generate(patient);
      const outcome = await sharePdfDocument(path, `Ficha de ${recordTitle(patient)}`);
      // Without a share sheet the browser downloads the file: say where it went.
      if (outcome === "downloaded" && screen.mounted) void showSnackBar("Informe descargado");
    } catch {
      // Reached when either making or sharing the document throws; both give the same message.
      if (screen.mounted) void showSnackBar("No se pudo generar el PDF.");
    } finally {
      // Runs after success and failure alike. Without it, one failed export would leave the button
      // dead until the record was opened again.
      exporting.current = false;
    }
  };

  // The set flag decides the icon, whether "Quitar cita" is offered, and whether the button reads
  // "Cambiar" or "Agendar". The count of visible notes is separate and lives in notesShown.
  const shown = appointmentTexts(appointment);
  // The frame of the details, the appointment and each note. It is spread first and then
  // overridden, so the order counts: a note's own padding of 1.5 wins over the 2 here.
  const card = {
    p: 2,
    borderRadius: 3,
    bgcolor: palette.surface,
    border: `1px solid ${palette.border}`,
  };

  // The "Nota" button is a sibling of the scaffold, not part of its content, and the large bottom
  // padding leaves free space under the last note. In the details and the notes, pre-line keeps
  // the line breaks the user typed, and overflowWrap breaks a long unbroken word that would
  // otherwise widen the card.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold
        title={recordTitle(patient)}
        actions={
          <>
            <Tooltip title="Informe PDF">
              <IconButton aria-label="Informe PDF" onClick={() => void _exportPdf()}>
                <PictureAsPdfIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Editar">
              <IconButton aria-label="Editar" onClick={() => void _edit()}>
                <EditIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Eliminar">
              <IconButton aria-label="Eliminar" onClick={() => void _delete()}>
                <DeleteOutlineIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <Box sx={{ p: 2, pb: 12, display: "grid", gap: 2 }}>
          <Box
            component="dl"
            aria-label="Datos del usuario"
            sx={{ ...card, m: 0, display: "grid", gap: 1 }}
          >
            {detailRows(patient).map(([label, value]) => (
              <Box key={label} sx={{ display: "flex", gap: 2 }}>
                <Box component="dt" sx={{ color: palette.textSecondary, minWidth: 96 }}>
                  {label}
                </Box>
                <Box component="dd" sx={{ m: 0, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
                  {value}
                </Box>
              </Box>
            ))}
          </Box>

          <Box
            component="section"
            aria-label="Próxima cita"
            sx={{ ...card, display: "flex", alignItems: "center", gap: 1.5 }}
          >
            {shown.set ? (
              <EventAvailableIcon sx={{ color: AppColors.green }} />
            ) : (
              <CalendarMonthIcon sx={{ color: palette.textSecondary }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{shown.title}</Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                {shown.subtitle}
              </Typography>
            </Box>
            {shown.set && (
              <IconButton
                size="small"
                aria-label="Quitar cita"
                onClick={() => void _clearAppointment()}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
            <Button onClick={() => void _setAppointment()}>
              {shown.set ? "Cambiar" : "Agendar"}
            </Button>
          </Box>

          <RecordEntries row={patient} />

          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Evolución
          </Typography>
          {notes === null ? (
            <CircularProgress aria-label="Cargando notas" sx={{ justifySelf: "center" }} />
          ) : notes.length === 0 ? (
            <Typography sx={{ color: palette.textSecondary }}>
              Sin notas todavía. Toca "Nota" para registrar la primera evolución.
            </Typography>
          ) : (
            <Box
              component="ul"
              aria-label="Notas"
              sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}
            >
              {notes.slice(0, notesShown).map((n) => (
                <Box component="li" key={String(n.id)} sx={{ ...card, p: 1.5 }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                    <StickyNote2Icon fontSize="small" sx={{ color: palette.textSecondary }} />
                    <Typography variant="body2" sx={{ flex: 1, color: palette.textSecondary }}>
                      {noteDateText(n.date)}
                    </Typography>
                    <IconButton
                      size="small"
                      aria-label={`Borrar nota del ${noteDateText(n.date)}`}
                      onClick={() => void _deleteNote(Number(n.id))}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </Box>
                  <Typography sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
                    {typeof n.note === "string" ? n.note : ""}
                  </Typography>
                </Box>
              ))}
              {notesShown < notes.length && <li ref={notesMarker} aria-hidden="true" />}
            </Box>
          )}
        </Box>
      </PageScaffold>
      <GreenFab icon={<NoteAddIcon />} label="Nota" onClick={() => void _addNote()} />
    </Box>
  );
}

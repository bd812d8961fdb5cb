// "Usuarios": the clinician's patients, newest change first, with the form to
// create one, the agenda, and the manual backup and restore. On a phone whose
// records follow no account yet, opening it restores the account's copy.
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CloudIcon from "@mui/icons-material/Cloud";
import PeopleIcon from "@mui/icons-material/People";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import { Box, CircularProgress, IconButton, Menu, MenuItem, Tooltip } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { PatientSyncService } from "../../services/patient_sync_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { cardColours, cardListClass, PatientCard } from "./patient_card";
import { restoreMessage } from "./patients_logic";

/**
 * Exported so that the test can compare the dialog with this very string. The question is put only
 * when followsSignedInAccount() returns false; see _onMenu.
 */
export const BACKUP_CONFIRM_TEXT =
  "Se reemplazará el respaldo de la nube de esta cuenta con los usuarios de este equipo. ¿Continuar?";

/** Opens the patient form, loaded on first use; true when it saved. */
export async function openPatientForm(row: Row | null): Promise<boolean> {
  // When loadOnUse hands back nothing, the answer is false, the same as a form closed without
  // saving, so _openForm neither reloads nor backs up.
  const m = await loadOnUse(() => import("./patient_form"));
  return m ? m.showPatientForm(row) : false;
}

export function PatientsScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // null means no load has succeeded yet and shows the progress indicator; an empty array means
  // the load succeeded and there are no patients. Starting with [] would flash the "no patients"
  // text before the first read ends.
  const [rows, setRows] = useState<readonly Row[] | null>(null);
  // Holds the button the cloud menu hangs from, and doubles as its open flag: the menu is open
  // exactly while this is not null.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Number of the latest load started. It is a ref because changing it must not render the screen
  // again.
  const loadSeq = useRef(0);
  const restoreStarted = useRef(false);

  // Every refresh of the list goes through here. It depends only on screen, so its identity stays
  // stable and the effect below does not run again on each render.
  const _reload = useCallback(async () => {
    // Loads can overlap, and the older one may finish last. If load 1 is still reading when a save
    // starts load 2, load 1 later finds 1 !== 2 and drops its outdated list.
    const seq = ++loadSeq.current;
    try {
      const list = await AppDatabase.getPatients();
      if (screen.mounted && seq === loadSeq.current) setRows(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [screen]);

  // The local rows are read at once, without waiting for the restore, so the list shows even when
  // the account's copy is slow to arrive.
  useEffect(() => {
    void _reload();
    // Once per opening, even when the effect runs twice (development's strict mode).
    if (restoreStarted.current) return;
    // Set before the asynchronous work starts: the second strict mode run comes long before
    // restoreIfEmpty settles, and the ref keeps its value between both runs.
    restoreStarted.current = true;
    void (async () => {
      const restored = await PatientSyncService.restoreIfEmpty();
      // The first load may have read the store before the restored patients were in it, so a count
      // above 0 calls for a second read. With 0 the first result stands.
      if (restored > 0 && screen.mounted) void _reload();
    })();
  }, [_reload, screen]);

  // Messages that come due after the screen has gone are dropped, for instance when a slow backup
  // ends after the user has left.
  const _snack = (message: string) => {
    if (screen.mounted) void showSnackBar(message);
  };

  // A cancelled form changes nothing, so it skips both steps. After a save the list is refreshed
  // without waiting for the backup, whose result is not shown here, unlike that of the manual one.
  const _openForm = async () => {
    if (!(await openPatientForm(null))) return;
    void _reload();
    void PatientSyncService.backup();
  };

  const _openDetail = async (row: Row) => {
    const m = await loadOnUse(() => import("./patient_detail_screen"));
    if (!m) return;
    // The push is awaited until the record closes. The page may have edited or deleted the
    // patient, and the row it was given is only the list's copy, so the list is read again
    // afterwards.
    await Navigator.push(() => <m.PatientDetailScreen row={row} />);
    if (screen.mounted) void _reload();
  };

  const _openTeam = async () => {
    const m = await loadOnUse(() => import("../team/coach_team_screen"));
    // Not awaited and followed by no reload, unlike _openDetail; the same holds for the agenda and
    // the templates.
    if (m) void Navigator.push(() => <m.CoachTeamScreen />);
  };

  const _openAgenda = async () => {
    const m = await loadOnUse(() => import("./agenda_screen"));
    if (m) void Navigator.push(() => <m.AgendaScreen />);
  };

  const _openTemplates = async () => {
    const m = await loadOnUse(() => import("./plan_templates_screen"));
    if (m) void Navigator.push(() => <m.PlanTemplatesScreen />);
  };

  const _onMenu = async (value: "backup" | "restore") => {
    // The menu closes first, so it is not left open behind the confirm dialog.
    setMenu(null);
    if (value === "backup") {
      // When the records already follow the signed-in account, the backup starts without a
      // question. Otherwise the account's copy may hold other patients, and replacing it needs a
      // yes.
      if (!PatientSyncService.followsSignedInAccount()) {
        const yes = await showConfirmDialog({
          title: "Respaldar en la nube",
          text: BACKUP_CONFIRM_TEXT,
          confirmLabel: "Respaldar",
          destructive: false,
        });
        if (!yes) return;
      }
      _snack("Respaldando…");
      // The manual flag sets this call apart from the silent one after a save, and its boolean
      // picks the closing message.
      const ok = await PatientSyncService.backup({ manual: true });
      _snack(ok ? "Usuarios respaldados en la nube" : "No se pudo respaldar (revisa tu conexión)");
      return;
    }
    // Restoring asks every time, whatever account the records follow, because it replaces the
    // patients on this device.
    const yes = await showConfirmDialog({
      title: "Restaurar usuarios",
      text: "Se reemplazarán los usuarios de este equipo con el último respaldo de la nube. ¿Continuar?",
      confirmLabel: "Restaurar",
      destructive: false,
      raised: true,
    });
    if (!yes) return;
    const result = await PatientSyncService.restore();
    // Reloads whatever the status in the result; after a failure this merely reads the local rows
    // again. restoreMessage then puts the result into words.
    if (screen.mounted) void _reload();
    _snack(restoreMessage(result));
  };

  const actions = (
    <>
      <Tooltip title="Mi equipo (usuarios con la app)">
        <IconButton aria-label="Mi equipo (usuarios con la app)" onClick={() => void _openTeam()}>
          <PeopleIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Agenda">
        <IconButton aria-label="Agenda" onClick={() => void _openAgenda()}>
          <CalendarMonthIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Plantillas de pauta">
        <IconButton aria-label="Plantillas de pauta" onClick={() => void _openTemplates()}>
          <BookmarksIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Respaldo en la nube">
        <IconButton
          aria-label="Respaldo en la nube"
          aria-haspopup="menu"
          onClick={(e) => setMenu(e.currentTarget)}
        >
          <CloudIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void _onMenu("backup")}>Respaldar en la nube</MenuItem>
        <MenuItem onClick={() => void _onMenu("restore")}>Restaurar desde la nube</MenuItem>
      </Menu>
    </>
  );

  // The "Nuevo" button sits beside the scaffold, not inside one of its three states, so a patient
  // can be created while the list is loading or empty.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Usuarios" actions={actions}>
        {rows === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando usuarios" />
          </Box>
        ) : rows.length === 0 ? (
          <EmptySection
            icon={<PeopleIcon sx={{ fontSize: 64 }} />}
            title="Aún no tienes usuarios"
            text={'Toca "Nuevo" para crear la ficha de tu primer usuario y llevar su evolución.'}
          />
        ) : (
          <PatientList rows={rows} onOpen={(row) => void _openDetail(row)} colours={palette} />
        )}
      </PageScaffold>
      <GreenFab icon={<PersonAddIcon />} label="Nuevo" onClick={() => void _openForm()} />
    </Box>
  );
}

/**
 * Kept apart from the screen so that the scroll hook runs only while there are rows to show.
 */
function PatientList({
  rows,
  onOpen,
  colours,
}: {
  readonly rows: readonly Row[];
  readonly onOpen: (row: Row) => void;
  readonly colours: ReturnType<typeof usePalette>;
}) {
  // Only the first rows are rendered, up to shown. With 100 rows and shown at 30, there are 30
  // cards and then the marker; once shown reaches 100 the marker goes. Its key is shown, so each
  // growth mounts a new element and hands the ref a new node.
  const { shown, marker } = useGrowOnScroll(rows.length);
  return (
    <ul className={cardListClass} style={cardColours(colours)} aria-label="Usuarios">
      {rows.slice(0, shown).map((row) => (
        <PatientCard key={String(row.id)} row={row} onTap={() => onOpen(row)} />
      ))}
      {shown < rows.length && <li key={shown} ref={marker} aria-hidden="true" />}
    </ul>
  );
}

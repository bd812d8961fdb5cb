// The backup's state, a backup or restore by hand, and the empty sessions' cleanup.
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudQueueIcon from "@mui/icons-material/CloudQueue";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import DownloadIcon from "@mui/icons-material/Download";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import UploadIcon from "@mui/icons-material/Upload";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Divider,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { errorText } from "../../../core/error_text";
import { AppDatabase } from "../../../data/database/app_database";
import { PhotoBackupService } from "../../../services/photo_backup_service";
import { SyncService } from "../../../services/sync_service";
import { confirm } from "../settings_dialogs";
import {
  backupStatus,
  downloadMessage,
  emptySessionsText,
  SHOW_PROGRESS_AFTER_MS,
  syncMessage,
  transferErrorText,
  transferProgressLabel,
} from "../settings_logic";
import { GREEN, ORANGE, RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws the backup card and runs its three jobs: a backup, a restore and the cleanup of empty
 * sessions. Each handler raises its own busy flag, awaits the services, tells the outcome in a
 * snack and lowers the flag in a `finally`. The status and the counts come from `values`, so they
 * follow a job only once the settings are reloaded. The flags are separate because the jobs are
 * started by different buttons.
 */
export function BackupSection({ s }: { readonly s: SettingsScope }) {
  const { screen, palette, values, snack: _snack, reload: _loadSettings } = s;
  const { card, badge, section, busyButton } = settingsParts(palette);
  const [syncing, setSyncing] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // How far a backup or restore is, shown once it has run for a second.
  const [backupShare, setBackupShare] = useState<number | null>(null);
  // Kept apart from the backup's share so that each button's label follows its own transfer. Null
  // stands for nothing to show, both before the delay has passed and after the transfer ends.
  const [restoreShare, setRestoreShare] = useState<number | null>(null);
  const [cleaning, setCleaning] = useState(false);
  // Only the badge's colour uses this: while syncing with 0 pending changes it is green, and with
  // 3 it is orange unless the status already counts as safe.
  const pending = values.pendingChanges >= 1;
  const status = backupStatus(values, syncing);
  /**
   * A transfer's progress for `show`: its share once it has run a second, and
   * null again when `done`.
   */
  const _progress = (show: (share: number | null) => void) => {
    // Held in the closure and not in state, so the timer reads the newest report when it fires.
    // With a delay of one second, reports of 0.2 at 300 ms and 0.4 at 800 ms draw nothing, and the
    // timer then shows 0.4.
    let share = 0;
    const started = performance.now();
    // Needed as well as `report`: a transfer that reports nothing around the threshold still gets
    // its label, at the last known share or at 0.
    const timer = setTimeout(() => {
      if (screen.mounted) show(share);
    }, SHOW_PROGRESS_AFTER_MS);
    return {
      report: (f: number) => {
        share = f;
        // Early reports are only stored; from the threshold on, each one is drawn at once. The
        // mounted check is there because a transfer can outlast the screen.
        if (performance.now() - started >= SHOW_PROGRESS_AFTER_MS && screen.mounted) show(f);
      },
      done: () => {
        // Without this, a transfer that ends before the delay would have its share shown
        // afterwards, with nothing left to set it back to null.
        clearTimeout(timer);
        if (screen.mounted) show(null);
      },
    };
  };

  // Data goes first and photos second. Only `syncAll` gets the reporter, so during the photo step
  // the label keeps the last share the data reached.
  const _syncNow = async () => {
    setSyncing(true);
    const progress = _progress(setBackupShare);
    try {
      const result = await SyncService.syncAll(undefined, progress.report);
      const photos = await PhotoBackupService.backupPending();
      // Errors collected in the result do not reach the `catch`; their number is handed to the
      // message instead.
      _snack(syncMessage(result.synced, photos, result.errors.length), GREEN);
      await _loadSettings();
    } catch (e) {
      _snack(transferErrorText(e, "Error sync: "), RED);
    } finally {
      // Runs after success and failure alike. On success the reload has been awaited by then, so
      // the button stays busy until the fresh values are in.
      progress.done();
      if (screen.mounted) setSyncing(false);
    }
  };

  // Mirrors `_syncNow` with the restore's own flag and share: the data comes down first, then the
  // photos, whose step reports no progress.
  const _downloadNow = async () => {
    setRestoring(true);
    const progress = _progress(setRestoreShare);
    try {
      const result = await SyncService.downloadFromServer(progress.report);
      const photos = await PhotoBackupService.restore();
      _snack(downloadMessage(result, photos), GREEN);
      await _loadSettings();
    } catch (e) {
      _snack(transferErrorText(e, "Error descarga: "), RED);
    } finally {
      progress.done();
      if (screen.mounted) setRestoring(false);
    }
  };

  // The only way to `_downloadNow`: the question comes first because, as its text says, the
  // server's data wins over the local data in a conflict.
  const _confirmDownload = async () => {
    const yes = await confirm({
      title: "Descargar del servidor",
      text: "Se descargaran todos tus datos del servidor y se combinaran con los locales. Los datos del servidor tienen prioridad si hay conflictos.\n\nContinuar?",
      action: "Descargar",
    });
    if (yes) await _downloadNow();
  };

  const _confirmCleanup = async () => {
    // Read once, so the guard and the dialog's text use the same number.
    const n = values.emptySessions;
    if (n === 0) return;
    const yes = await confirm({
      title: "Limpiar sesiones vacías",
      text: `Hay ${n} sesiones sin series registradas.\n\nSe borrarán de la base de datos.\n\n¿Continuar?`,
      action: "Limpiar",
      color: RED,
    });
    if (!yes) return;
    // Raised after the answer, so a cancelled dialog never shows the button as busy.
    setCleaning(true);
    try {
      // The snack gives the number the database reports, which need not equal the one asked about.
      const deleted = await AppDatabase.cleanupEmptySessions();
      _snack(`Borradas ${deleted} sesiones`, GREEN);
    } catch (e) {
      _snack(`Error: ${errorText(e)}`, RED);
    } finally {
      if (screen.mounted) setCleaning(false);
    }
    // Outside the `try`, so the count is read again even when the cleanup failed.
    await _loadSettings();
  };
  return section(
    "Respaldo de tus datos",
    card(
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {badge(
            status.safe || (syncing && !pending) ? GREEN : ORANGE,
            syncing ? <CloudSyncIcon /> : status.safe ? <CloudDoneIcon /> : <CloudQueueIcon />,
          )}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{status.title}</Typography>
            <Typography
              variant="body2"
              data-testid="backup-detail"
              sx={{ color: palette.textSecondary }}
            >
              {status.detail}
            </Typography>
          </Box>
        </Box>
        <Accordion disableGutters sx={{ mt: 1.5, bgcolor: "transparent", boxShadow: "none" }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
            Opciones avanzadas
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0, display: "grid", gap: 1 }}>
            {busyButton(
              "Respaldar ahora",
              transferProgressLabel("Respaldando", backupShare),
              syncing,
              <UploadIcon />,
              () => void _syncNow(),
            )}
            {busyButton(
              "Restaurar en este dispositivo",
              transferProgressLabel("Restaurando", restoreShare),
              restoring,
              <DownloadIcon />,
              () => void _confirmDownload(),
            )}
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              Usa "Restaurar" solo al estrenar un teléfono: baja tus datos del respaldo.
            </Typography>
            <Divider />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              {values.emptySessions !== 0 ? (
                <WarningAmberIcon sx={{ color: ORANGE }} />
              ) : (
                <TaskAltIcon sx={{ color: GREEN }} />
              )}
              <Typography variant="body2" sx={{ flex: 1 }}>
                {emptySessionsText(values.emptySessions)}
              </Typography>
              {values.emptySessions > 0 && (
                <Button disabled={cleaning} onClick={() => void _confirmCleanup()}>
                  {cleaning ? "Limpiando..." : "Limpiar"}
                </Button>
              )}
            </Box>
          </AccordionDetails>
        </Accordion>
      </>,
    ),
  );
}

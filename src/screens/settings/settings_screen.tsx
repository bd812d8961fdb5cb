// The one settings page: language, reminders, training block, backup, the
// photo vault, the export, the account and its deletion.
import { Box, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { platform } from "../../platform/platform";
import { SyncService } from "../../services/sync_service";
import { showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { AboutSection } from "./sections/about_section";
import { AccountSection } from "./sections/account_section";
import { AppearanceSection } from "./sections/appearance_section";
import { BackupSection } from "./sections/backup_section";
import { DeleteAccountSection } from "./sections/delete_account_section";
import { EntrySections } from "./sections/entry_sections";
import { ExportSection } from "./sections/export_section";
import { LegalSection } from "./sections/legal_section";
import { MesocycleSection } from "./sections/mesocycle_section";
import { RemindersSection } from "./sections/reminders_section";
import { TrainingModeSection } from "./sections/training_mode_section";
import { VaultSection } from "./sections/vault_section";
import { showFeedbackDialog } from "./settings_dialogs";
import { lastSyncText, loadSettingsValues, type SettingsValues } from "./settings_logic";
import { RED, type SettingsScope } from "./settings_parts";

/**
 * Passes the dialog on from here, so a caller that imports this module can open it without
 * reaching into settings_dialogs.
 */
export { showFeedbackDialog };

export function SettingsScreen({
  onFreeModeChanged,
}: {
  onFreeModeChanged: (value: boolean) => void;
}) {
  const screen = useScreenContext();
  const palette = usePalette();
  // Null until the first load has finished. While it is null the page shows only the spinner, and
  // no section is rendered.
  const [values, setValues] = useState<SettingsValues | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  // The vault's key lives in memory; the card asks each time it is drawn.
  const [, redrawVault] = useState(0);

  // Merges a partial change into the newest state through the functional setter, so two changes
  // made before the next render both land. Before the first load there is nothing to merge into,
  // and the change is dropped.
  const update = useCallback(
    (change: Partial<SettingsValues>) => setValues((v) => (v ? { ...v, ...change } : v)),
    [],
  );

  const _snack = useCallback(
    (text: string, color?: string, durationMs?: number) => {
      // An action may end after the page has closed; its message is then not shown.
      if (screen.mounted) void showSnackBar(text, { color, durationMs });
    },
    [screen],
  );

  /** Runs an action; a failure is shown in red and gives false. */
  const attempt = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      try {
        await action();
        return true;
      } catch (e) {
        _snack(`Error: ${errorText(e)}`, RED);
        return false;
      }
    },
    [_snack],
  );

  // Each of the three reads has its own fallback (null, 0, empty list), so one that fails neither
  // stops the others nor rejects the whole refresh. The result goes through update, which leaves
  // all other settings as they are.
  const _refreshSyncStatus = useCallback(async () => {
    const last = await SyncService.getLastSyncAt().catch(() => null);
    const pending = await SyncService.countPendingChanges().catch(() => 0);
    const refused = await SyncService.refusedRows().catch(() => []);
    if (screen.mounted) {
      update({
        lastSyncText: lastSyncText(last),
        pendingChanges: pending,
        refusedRows: refused.map((r) => r.text),
      });
    }
  }, [screen, update]);

  // Shows what is stored first and syncs afterwards. With 3 pending changes the page appears at
  // once with 3, a background sync starts, and once it resolves only the sync fields are read
  // again. With 0 pending no sync is started from here. Sections call this same function as
  // reload.
  const _loadSettings = useCallback(async () => {
    const loaded = await loadSettingsValues();
    if (!screen.mounted) return;
    setValues(loaded);
    if (loaded.pendingChanges > 0) {
      void SyncService.syncInBackground().then(() => {
        if (screen.mounted) void _refreshSyncStatus();
      });
    }
  }, [screen, _refreshSyncStatus]);

  useEffect(() => {
    void _loadSettings();
    // Runs beside the settings load and does not hold it up. If the package info can't be read,
    // the empty handler absorbs the rejection and version stays null.
    platform.appInfo.packageInfo().then(
      (info) => {
        if (screen.mounted) setVersion(info.version);
      },
      () => undefined,
    );
  }, [_loadSettings, screen]);

  if (!values) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress size={24} aria-label="Cargando" />
      </Box>
    );
  }

  // Built anew on each render, after the null check above, so the sections receive current values
  // that are never null.
  const s: SettingsScope = {
    screen,
    palette,
    values,
    setValues,
    update,
    snack: _snack,
    attempt,
    reload: _loadSettings,
    // The count itself is not read anywhere; raising it only forces a render of the page and, with
    // it, the vault card.
    redrawVault: () => redrawVault((n) => n + 1),
  };

  // In the order the page lists them.
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.5, pb: 6 }}>
      <Typography component="p" variant="h5" sx={{ fontWeight: 800 }}>
        Configuración
      </Typography>

      <AppearanceSection s={s} />

      <EntrySections s={s} />

      <AccountSection s={s} />

      <TrainingModeSection s={s} onFreeModeChanged={onFreeModeChanged} />

      <RemindersSection s={s} />

      <MesocycleSection s={s} />

      <BackupSection s={s} />

      <VaultSection s={s} />

      <ExportSection s={s} />

      <AboutSection s={s} version={version} />

      <LegalSection s={s} />

      <DeleteAccountSection s={s} />
    </Box>
  );
}

// The encrypted photo vault: on, off, unlocked.
import KeyIcon from "@mui/icons-material/Key";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, Button, Switch, Typography } from "@mui/material";
import { withOpacity } from "../../../core/colors";
import { PhotoBackupService } from "../../../services/photo_backup_service";
import { VaultService } from "../../../services/vault_service";
import { askPassphrases, confirm } from "../settings_dialogs";
import { passphraseProblem, vaultSubtitle } from "../settings_logic";
import { GREEN, ORANGE, RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws the photo vault's card and its three actions: turn on, unlock and turn off. Two facts
 * decide what is shown: `vaultOn`, kept in the settings values, and `unlocked`, asked of
 * `VaultService` on each draw. The unlock button appears only when the vault is on and still
 * locked. Each action changes the vault through the service first and the values afterwards.
 */
export function VaultSection({ s }: { readonly s: SettingsScope }) {
  const { screen, palette, values, update, attempt, snack: _snack, redrawVault } = s;
  const { card, badge, section } = settingsParts(palette);
  // The vault's key lives in memory; the card asks each time it is drawn.
  const unlocked = VaultService.isUnlocked();
  const _enableVault = async () => {
    const typed = await askPassphrases({
      title: "Crear clave de la bóveda",
      text: "Cifraremos tus fotos con esta clave. Guárdala bien: si la olvidas, no podrás recuperar tus fotos.",
      labels: ["Clave (mín. 6)", "Repite la clave"],
      action: "Activar",
    });
    // A cancelled dialog changes nothing, and the switch stays off because it follows
    // `values.vaultOn`.
    if (!typed) return;
    // The defaults keep both names plain strings for the check that follows, even if the dialog
    // returned fewer entries.
    const [first = "", repeat = ""] = typed;
    // Both entries are checked before the service is called, so a passphrase with a problem never
    // reaches `enable`.
    const problem = passphraseProblem(first, repeat);
    if (problem) {
      _snack(problem, RED);
      return;
    }
    if (!(await attempt(() => VaultService.enable(first)))) return;
    if (!screen.mounted) return;
    update({ vaultOn: true });
    _snack("Bóveda activada. Tus próximas fotos se cifran.", GREEN);
    // Started only after the vault is on, because the upcoming photos are meant to be encrypted.
    // It is not awaited, so the switch and the snack do not wait for the upload.
    void PhotoBackupService.backupPending();
  };

  const _unlockVault = async () => {
    const typed = await askPassphrases({
      title: "Desbloquear bóveda",
      labels: ["Tu clave"],
      action: "Desbloquear",
    });
    if (!typed) return;
    // A rejected call is turned into false, so an error while unlocking and a refused key end in
    // the same message.
    const ok = await VaultService.unlock(typed[0] ?? "").catch(() => false);
    if (!ok) {
      _snack("Clave incorrecta", RED);
      return;
    }
    if (screen.mounted) {
      update({ vaultOn: true });
      // Unlocking changes the service's memory and not React state, and `vaultOn` is normally true
      // already; the redraw makes the card ask `isUnlocked` again and drop the button.
      redrawVault();
    }
    _snack("Bóveda desbloqueada", GREEN);
    // Restoring comes first and is awaited, as its count is needed below; the backup of pending
    // photos starts after it and runs on its own.
    const restored = await PhotoBackupService.restore();
    void PhotoBackupService.backupPending();
    // With 0 photos restored, the unlock message stands alone.
    if (restored > 0) _snack(`Se restauraron ${restored} fotos`, GREEN);
  };

  const _disableVault = async () => {
    const yes = await confirm({
      title: "Desactivar bóveda",
      text: "Tus próximas fotos se respaldarán sin cifrar. Las que ya subiste cifradas seguirán cifradas (necesitarás tu clave para recuperarlas).",
      action: "Desactivar",
      color: RED,
    });
    if (!yes) return;
    // If the service fails to turn the vault off, `vaultOn` stays true and the card goes on
    // showing it as active.
    if (!(await attempt(() => VaultService.disable()))) return;
    // The vault is already off at this point; only the redraw and the snack are skipped when the
    // screen has gone.
    if (!screen.mounted) return;
    update({ vaultOn: false });
    _snack("Bóveda desactivada", ORANGE);
  };
  return section(
    "Privacidad",
    card(
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {badge(
            values.vaultOn ? GREEN : palette.textSecondary,
            values.vaultOn ? <LockIcon /> : <LockOpenIcon />,
          )}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Bóveda cifrada de fotos</Typography>
            <Typography
              variant="body2"
              sx={{ color: palette.textSecondary }}
              data-testid="vault-status"
            >
              {vaultSubtitle(values.vaultOn, unlocked)}
            </Typography>
          </Box>
          <Switch
            checked={values.vaultOn}
            onChange={(_, v) => void (v ? _enableVault() : _disableVault())}
            slotProps={{ input: { "aria-label": "Bóveda cifrada de fotos" } }}
          />
        </Box>
        {values.vaultOn && !unlocked && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<KeyIcon />}
            sx={{ mt: 1.5 }}
            onClick={() => void _unlockVault()}
          >
            Desbloquear bóveda
          </Button>
        )}
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 1.5,
            bgcolor: withOpacity(ORANGE, 0.1),
            display: "flex",
            gap: 1,
          }}
        >
          <ShieldIcon sx={{ color: ORANGE }} />
          <Typography variant="body2">
            Tus fotos se cifran en tu teléfono antes de subir: nadie más puede verlas. Si olvidas tu
            clave no se pueden recuperar — ni nosotros podemos.
          </Typography>
        </Box>
      </>,
    ),
  );
}

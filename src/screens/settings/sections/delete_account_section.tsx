// The account's deletion, confirmed first.
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";
import { withOpacity } from "../../../core/colors";
import { platform } from "../../../platform/platform";
import { AccountDataService } from "../../../services/account_data_service";
import { confirmAccountDeletion, showAccountDeleted } from "../settings_dialogs";
import { deletionErrorText } from "../settings_logic";
import { RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws the red card that deletes the account and takes the user through it: confirmation,
 * deletion, a last message, then closing the app. The `deleting` flag disables the card and swaps
 * its icon and text for the wait.
 */
export function DeleteAccountSection({ s }: { readonly s: SettingsScope }) {
  const { screen, palette, snack: _snack } = s;
  const { card, section } = settingsParts(palette);
  const [deleting, setDeleting] = useState(false);
  const _confirmDeleteAccount = async () => {
    // Nothing is flagged or deleted until the dialog has been accepted.
    if (!(await confirmAccountDeletion(screen))) return;
    setDeleting(true);
    try {
      await AccountDataService.deleteAccount();
    } catch (e) {
      // State and snack are touched only while this screen is still there.
      if (screen.mounted) {
        // Lowered on failure alone, so the user can try again; after a success the card stays
        // disabled while the last message is up.
        setDeleting(false);
        _snack(deletionErrorText(e), RED);
      }
      // Leaves even when unmounted; otherwise a failed deletion would go on to announce success
      // and close the app.
      return;
    }
    // The sign-out has already left for the login screen: the last word shows over it.
    await showAccountDeleted();
    // Waits for the message before it, so that the app does not close over it.
    platform.system.closeApp("Tu cuenta fue eliminada. Puedes cerrar esta pestaña.");
  };
  return section(
    null,
    <ButtonBase
      disabled={deleting}
      onClick={() => void _confirmDeleteAccount()}
      sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: 2 }}
    >
      {card(
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {deleting ? (
            <CircularProgress size={20} sx={{ color: RED }} />
          ) : (
            <DeleteForeverIcon sx={{ color: RED }} />
          )}
          <Box>
            <Typography sx={{ fontWeight: 700, color: RED }}>Borrar mi cuenta</Typography>
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              {deleting ? "Eliminando..." : "Elimina permanentemente tu cuenta y todos tus datos"}
            </Typography>
          </Box>
        </Box>,
        { borderColor: withOpacity(RED, 0.4) },
      )}
    </ButtonBase>,
  );
}

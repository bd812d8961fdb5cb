// The signed-in account and its sign-out.
import LogoutIcon from "@mui/icons-material/Logout";
import PersonIcon from "@mui/icons-material/Person";
import { Avatar, Box, Button, Divider, Typography } from "@mui/material";
import { AuthService } from "../../../services/auth_service";
import { confirm, VIOLET } from "../settings_dialogs";
import { GREEN, RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Shows the user held in the settings scope and lets them sign out. With no user the card is still
 * drawn, but with nothing in it, which is also how it looks right after signing out.
 */
export function AccountSection({ s }: { readonly s: SettingsScope }) {
  const { screen, palette, values, update, snack: _snack, redrawVault } = s;
  const { card, section } = settingsParts(palette);
  const user = values.user;
  // Confirms first, then signs out, and only afterwards clears the user from the settings values.
  // The account row therefore stays visible until the service call has finished.
  const _signOut = async () => {
    const yes = await confirm({
      title: "Cerrar sesión",
      text: "Vas a salir de tu cuenta Google. Los datos locales no se borran.",
      action: "Salir",
      color: RED,
    });
    if (!yes) return;
    await AuthService.signOut();
    // The screen may have closed while signing out; the session is ended by then, and only the
    // updates to this screen are skipped.
    if (!screen.mounted) return;
    update({ user: null });
    redrawVault();
    _snack("Sesión cerrada. Reinicia la app.", GREEN);
  };
  // A missing photo address, null or empty, gives the violet circle with a person icon instead of
  // an image.
  return section(
    "Cuenta y conexión",
    card(
      user ? (
        <>
          <Divider sx={{ mb: 1.5 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            {user.photoUrl ? (
              <Avatar src={user.photoUrl} alt="" sx={{ width: 36, height: 36 }} />
            ) : (
              <Avatar sx={{ width: 36, height: 36, bgcolor: VIOLET }}>
                <PersonIcon />
              </Avatar>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {user.displayName}
              </Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }} noWrap>
                {user.email}
              </Typography>
            </Box>
            <Button startIcon={<LogoutIcon />} sx={{ color: RED }} onClick={() => void _signOut()}>
              Salir
            </Button>
          </Box>
        </>
      ) : null,
    ),
  );
}

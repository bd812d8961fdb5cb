// About the app: its version, the update check and the profile's goal.
import { Box, Button, Divider, Typography } from "@mui/material";
import { VersionCheckService } from "../../../services/version_check_service";
import { AnimatedWordmark } from "../../../widgets/animated_wordmark";
import { showSnackBar } from "../../../widgets/overlays";
import { goalLine } from "../settings_logic";
import { type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws everything from the shared settings scope and keeps no state of its own. The version comes
 * in separately and may be null, in which case the line shows the byline without a version number.
 */
export function AboutSection({
  s,
  version,
}: {
  readonly s: SettingsScope;
  version: string | null;
}) {
  const { screen, palette, values } = s;
  const { card, section } = settingsParts(palette);
  const user = values.user;
  return section(
    "Acerca de",
    card(
      <Box sx={{ display: "grid", justifyItems: "center", gap: 1, textAlign: "center" }}>
        <Box role="img" aria-label="Vantaro">
          <AnimatedWordmark height={28} />
        </Box>
        <Typography variant="body2" sx={{ color: palette.textSecondary }}>
          {version ? `v${version}  ·  by Quillon` : "by Quillon"}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => {
            // The check starts only after the promise from the snackbar call has resolved, so the
            // notice comes first. A tap is an explicit request, which is why it asks to ignore the
            // cooldown and to be verbose.
            void showSnackBar("Consultando servidor...", { durationMs: 2000 }).then(() => {
              void VersionCheckService.checkAndPrompt(screen, {
                ignoreCooldown: true,
                verbose: true,
              });
            });
          }}
        >
          Buscar actualización
        </Button>
        <Divider flexItem />
        <Typography sx={{ fontWeight: 700 }}>{user?.displayName || "Tu perfil"}</Typography>
        <Typography variant="body2" sx={{ color: palette.textSecondary }}>
          Prescripcion adaptativa + IA + mesociclo + cambio corporal
        </Typography>
        <Typography variant="body2" sx={{ color: palette.textSecondary }}>
          {goalLine(values.startWeight, values.goalWeight)}
        </Typography>
      </Box>,
    ),
  );
}

// The whole history exported as one file.
import DownloadIcon from "@mui/icons-material/Download";
import { Button, Typography } from "@mui/material";
import { errorText } from "../../../core/error_text";
import { AccountDataService } from "../../../services/account_data_service";
import { VIOLET } from "../settings_dialogs";
import { GREEN, RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws the export card, whose button hands the history to `AccountDataService` and tells the user
 * only what they could not see for themselves: a downloaded file or an error. Any other outcome
 * ends without a snack.
 */
export function ExportSection({ s }: { readonly s: SettingsScope }) {
  const { palette, values, snack: _snack } = s;
  const { card, section } = settingsParts(palette);
  const _exportAll = async () => {
    try {
      // The goal and start weights are taken from the settings already loaded on this screen, so
      // the export carries the values the section was last drawn with.
      const { outcome } = await AccountDataService.exportHistory({
        goalWeightKg: values.goalWeight,
        startWeightKg: values.startWeight,
      });
      // The browser may download the file instead of sharing it: say where it went.
      if (outcome === "downloaded") _snack("Historial descargado", GREEN);
    } catch (e) {
      // Catches whatever the export throws, since the button drops the promise and nobody else
      // would handle it.
      _snack(`Error: ${errorText(e)}`, RED);
    }
  };
  return section(
    "Exportar datos",
    card(
      <>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadIcon />}
          sx={{ bgcolor: VIOLET, color: "#fff" }}
          onClick={() => void _exportAll()}
        >
          Exportar historial completo (JSON)
        </Button>
        <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
          Exporta todos los datos: entrenamientos, peso, dolor y nutrición.
        </Typography>
      </>,
    ),
  );
}

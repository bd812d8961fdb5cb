// The active training block, closed early from here.
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import { Box, Button, Chip, Typography } from "@mui/material";
import { withOpacity } from "../../../core/colors";
import { MesocycleService } from "../../../services/mesocycle_service";
import { confirm, VIOLET } from "../settings_dialogs";
import { closeMesoText, mesoDetail } from "../settings_logic";
import { GREEN, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Shows the active block with its name, week and detail, and lets the user close it early. With no
 * block in `values`, the section gets null in place of a card.
 */
export function MesocycleSection({ s }: { readonly s: SettingsScope }) {
  const { palette, values, attempt, snack: _snack, reload: _loadSettings } = s;
  const { card, section } = settingsParts(palette);
  const _confirmCloseMeso = async () => {
    // Held in a local so that the null check and the dialog's text concern the same block.
    const meso = values.meso;
    if (!meso) return;
    const yes = await confirm({
      title: "Cerrar mesociclo",
      text: closeMesoText(meso),
      action: "Cerrar bloque",
      color: VIOLET,
    });
    if (!yes) return;
    // A falsy result from `attempt` means the block was not closed, so neither the green snack nor
    // the reload may follow.
    if (!(await attempt(() => MesocycleService.closeActive()))) return;
    _snack("Mesociclo cerrado", GREEN);
    // The card is drawn from `values.meso`, and nothing here changes that by hand; the reload is
    // what brings the closed block's card up to date.
    await _loadSettings();
  };
  return section(
    "Mesociclo activo",
    values.meso
      ? card(
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <CalendarViewWeekIcon sx={{ color: VIOLET }} />
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{values.meso.name}</Typography>
              <Chip
                label={values.meso.weekLabel}
                sx={{ bgcolor: withOpacity(VIOLET, 0.18), color: VIOLET }}
              />
            </Box>
            <Typography variant="body2" sx={{ color: palette.textSecondary, my: 1 }}>
              {mesoDetail(values.meso)}
            </Typography>
            <Button
              fullWidth
              variant="outlined"
              sx={{ color: VIOLET, borderColor: VIOLET }}
              onClick={() => void _confirmCloseMeso()}
            >
              Cerrar bloque anticipadamente
            </Button>
          </>,
        )
      : null,
    true,
  );
}

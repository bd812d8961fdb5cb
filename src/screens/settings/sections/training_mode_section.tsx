// The Gym tab's mode: free with suggestions, or the fixed routines.
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { Box, Switch, Typography } from "@mui/material";
import { platform } from "../../../platform/platform";
import { VIOLET } from "../settings_dialogs";
import { FREE_MODE_KEY } from "../settings_keys";
import { type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws the switch between the free mode and the classic routines, with a text that explains the
 * mode in force. A change passes through three places in order: the stored preference, this
 * screen's values and the parent's callback.
 */
export function TrainingModeSection({
  s,
  onFreeModeChanged,
}: {
  readonly s: SettingsScope;
  /**
   * Called after a change has been stored, with the new mode, so the owner can follow it.
   */
  onFreeModeChanged: (value: boolean) => void;
}) {
  const { palette, values, update, attempt, snack: _snack } = s;
  const { card, badge, section } = settingsParts(palette);
  const _toggleFreeMode = async (on: boolean) => {
    // The preference is written first. If that fails, the values, the parent and the snack are all
    // left alone, and the switch, drawn from `values.freeMode`, stays in its old position.
    if (!(await attempt(() => platform.preferences.setBool(FREE_MODE_KEY, on)))) return;
    update({ freeMode: on });
    onFreeModeChanged(on);
    // Says what the Gym tab will now do, since the effect is seen on another tab.
    _snack(
      on
        ? "Modo libre: la pestaña Gym ahora abre sesión vacía + sugerencias adaptativas."
        : "Modo clásico (Empuje/Tracción/Pierna): la pestaña Gym vuelve al flujo de rutinas predefinidas.",
      VIOLET,
      3000,
    );
  };
  return section(
    "Modo de entrenamiento",
    card(
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {badge(VIOLET, <AutoAwesomeIcon />)}
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Modo libre con sugerencias</Typography>
          <Switch
            checked={values.freeMode}
            onChange={(_, v) => void _toggleFreeMode(v)}
            slotProps={{ input: { "aria-label": "Modo libre con sugerencias" } }}
          />
        </Box>
        <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
          {values.freeMode
            ? "Pestaña Gym: sesión vacía + el planner sugiere qué viene a continuación según volumen semanal, patrones, frecuencia, mesociclo y dolor activo. Cada sugerencia con cita."
            : "Pestaña Gym: flujo clásico con rutinas predefinidas por día (Empuje/Tracción/Pierna). Activa el modo libre para el planner adaptativo (BETA)."}
        </Typography>
      </>,
    ),
  );
}

// The reminders, each on or off at its time, and the weekly summary.
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import InsightsIcon from "@mui/icons-material/Insights";
import MonitorWeightIcon from "@mui/icons-material/MonitorWeight";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import WaterDropIcon from "@mui/icons-material/WaterDrop";
import { Box, Chip, Divider, Switch, Typography } from "@mui/material";
import type { ReactNode } from "react";
import {
  NotificationService,
  NotifTime,
  type ReminderKind,
  ReminderKind as ReminderKinds,
} from "../../../services/notification_service";
import { WeeklySummaryService } from "../../../services/weekly_summary_service";
import { loadOnUse } from "../../../widgets/load_on_use";
import { type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Typed as a full record, so a new reminder kind without an icon fails to compile.
 */
const REMINDER_ICONS: Record<ReminderKind, ReactNode> = {
  training: <FitnessCenterIcon />,
  meals: <RestaurantIcon />,
  water: <WaterDropIcon />,
  weighIn: <MonitorWeightIcon />,
};

/**
 * Lists one row for each reminder kind, then the weekly summary. The rows read the user's choices
 * from two maps in `values` and fall back on the service's defaults. A reminder's change is saved
 * first and shown second; the weekly switch does it the other way round.
 */
export function RemindersSection({ s }: { readonly s: SettingsScope }) {
  const { screen, palette, values, setValues, update } = s;
  const { card, section } = settingsParts(palette);
  // Its handlers are declared further down, which works because rows are built in the `return`,
  // after those constants exist. The time chip is drawn only for a reminder that is on, so a time
  // is changed with the reminder enabled.
  const reminderRow = (kind: ReminderKind) => {
    const defaults = NotificationService.specFor(kind);
    // `??` and not `||`: a stored false is a choice to keep, and the default applies only when the
    // map has no entry for the kind.
    const on = values.reminderOn.get(kind) ?? defaults.defaultEnabled;
    // The default holds an hour alone, so it starts on the hour: a default hour of 8 gives 8:00.
    const time = values.reminderTime.get(kind) ?? new NotifTime(defaults.defaultHour, 0);
    return (
      <Box key={kind} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
        <Box sx={{ color: palette.textSecondary, display: "flex" }}>{REMINDER_ICONS[kind]}</Box>
        <Typography sx={{ flex: 1 }}>{defaults.label}</Typography>
        {on && (
          <Chip
            icon={<AccessTimeIcon />}
            label={time.display}
            onClick={() => void _pickNotifTime(kind)}
            aria-label={`Hora de ${defaults.label}: ${time.display}`}
          />
        )}
        <Switch
          checked={on}
          onChange={(_, v) => void _toggleNotif(kind, v)}
          slotProps={{ input: { "aria-label": defaults.label } }}
        />
      </Box>
    );
  };

  // The switch is drawn from `values`, so when saving fails the early return leaves it where it
  // was.
  const _toggleNotif = async (kind: ReminderKind, on: boolean) => {
    try {
      await NotificationService.setKindEnabled(kind, on);
    } catch (e) {
      console.debug(`SettingsScreen.setKindEnabled error: ${String(e)}`);
      return;
    }
    if (!screen.mounted) return;
    // Copies the map, because the one in state must not be changed in place. The updater form
    // starts from the newest values, so two switches flipped in quick succession both keep their
    // change; values that are null stay null.
    setValues((v) => (v ? { ...v, reminderOn: new Map(v.reminderOn).set(kind, on) } : v));
  };

  const _pickNotifTime = async (kind: ReminderKind) => {
    const current = values.reminderTime.get(kind) ?? new NotifTime(18, 0);
    const picker = await loadOnUse(() => import("../../../widgets/time_picker_dialog"));
    // Two quiet ways out: the picker's script did not load, or, below, the user picked no time.
    // Neither saves anything.
    if (!picker) return;
    const picked = await picker.pickTimeOfDay(current);
    if (!picked) return;
    try {
      // Saved before it is shown, as with the switch; on failure the chip keeps the old time.
      await NotificationService.setKindTime(kind, picked.hour, picked.minute);
    } catch (e) {
      console.debug(`SettingsScreen.setKindTime error: ${String(e)}`);
      return;
    }
    // The dialog and the save both take time, and the screen may have been left meanwhile.
    if (!screen.mounted) return;
    const time = new NotifTime(picked.hour, picked.minute);
    setValues((v) => (v ? { ...v, reminderTime: new Map(v.reminderTime).set(kind, time) } : v));
  };

  const _toggleWeekly = async (on: boolean) => {
    // Moves the switch at once, without waiting for the service. A failed save is written to the
    // debug log and the switch keeps its new position.
    update({ weeklyOn: on });
    await WeeklySummaryService.setEnabled(on).catch((e: unknown) =>
      console.debug(`SettingsScreen.setWeekly error: ${String(e)}`),
    );
  };
  return section(
    "Recordatorios",
    card(
      <>
        {ReminderKinds.values.map((kind, i) => (
          <Box key={kind}>
            {i > 0 && <Divider />}
            {reminderRow(kind)}
          </Box>
        ))}
        <Divider />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
          <Box sx={{ color: palette.textSecondary, display: "flex" }}>
            <InsightsIcon />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography>Resumen semanal</Typography>
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              Domingos a las 19:00 · tu semana en números
            </Typography>
          </Box>
          <Switch
            checked={values.weeklyOn}
            onChange={(_, v) => void _toggleWeekly(v)}
            slotProps={{ input: { "aria-label": "Resumen semanal" } }}
          />
        </Box>
        <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
          Además te avisamos solo cuando importa: si pasas varios días sin entrenar, cuando arranca
          tu semana de descarga (deload) y al conseguir un récord.
        </Typography>
      </>,
    ),
  );
}

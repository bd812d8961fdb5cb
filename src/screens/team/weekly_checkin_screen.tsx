// "Check-in semanal": how the member's week went, told to the coach. Every
// field is optional; sending again this week replaces the week's check-in.
import SendIcon from "@mui/icons-material/Send";
import { Box, ButtonBase, Slider, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { SendBar } from "./send_bar";
import {
  adherenceHeading,
  type CheckinForm,
  checkinValues,
  ENERGY_LEVELS,
  prefill,
} from "./weekly_checkin_logic";

const GREEN = AppColors.green;

/**
 * Keeps the whole form in one state object, which every field edits through `set`. Sending
 * converts it with `checkinValues`, hands it to the service and closes the screen with true, so
 * that whoever opened it can tell a sent check-in from a plain return. A null `checkin` starts the
 * form with its defaults.
 */
export function WeeklyCheckinScreen({ checkin }: { readonly checkin: JsonMap | null }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  // The function form runs `prefill` on the first render only. A later change of the `checkin`
  // prop therefore does not overwrite what the member has typed.
  const [form, setForm] = useState<CheckinForm>(() => prefill(checkin));
  const [sending, setSending] = useState(false);
  // Guards against a second tap before the next render; `sending` is the copy that the send bar
  // draws from.
  const sendingRef = useRef(false);
  // Merges into the latest form, not the one this render saw, so two changes made before a render
  // are both kept.
  const set = (change: Partial<CheckinForm>) => setForm((f) => ({ ...f, ...change }));

  // Lets one send through at a time. After a success the guard stays set, so a tap while the
  // screen is closing cannot send again; only a failure opens it for a retry, with the form's
  // contents still in place.
  const _send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // Converted before the await, so edits made while the request is under way do not alter what
    // is sent.
    const v = checkinValues(form);
    try {
      await TeamService.sendMyCheckin(v.weightKg, v.energy, v.sleepAvg, v.adherence, v.notes);
      // If the member left during the request, the check-in has been sent all the same, but this
      // screen neither pops nor shows a message. Without the check, the pop would come from a
      // screen that is already gone.
      if (!screen.mounted) return;
      pop?.(true);
      void showSnackBar("Check-in enviado a tu entrenador.", { color: GREEN });
    } catch {
      // Cleared before the mounted check, while the state and the message are touched only if the
      // screen is still there.
      sendingRef.current = false;
      if (!screen.mounted) return;
      setSending(false);
      void showSnackBar("No se pudo enviar. Revisa tu conexión.");
    }
  };

  // Called while rendering, so the adherence heading follows the slider: at 85 it ends in "(85%)".
  const heading = (text: string) => (
    <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: palette.text }}>
      {text}
    </Box>
  );

  return (
    <PageScaffold
      title="Check-in semanal"
      bottom={
        <SendBar
          sending={sending}
          icon={<SendIcon />}
          label="Enviar a tu entrenador"
          onSend={() => void _send()}
        />
      }
    >
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Box sx={{ color: palette.textSecondary }}>
          Cuéntale a tu entrenador cómo va tu semana. Llena solo lo que quieras — todo es opcional,
          pero los datos ayudan a ajustar mejor.
        </Box>
        <TextField
          label="Peso de la semana (kg)"
          placeholder="78.5"
          value={form.weight}
          onChange={(e) => set({ weight: e.target.value })}
          slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
        />
        <TextField
          label="Sueño promedio (h)"
          placeholder="7.5"
          value={form.sleep}
          onChange={(e) => set({ sleep: e.target.value })}
          slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
        />
        {heading("¿Cómo te sentiste esta semana?")}
        <Box
          role="radiogroup"
          aria-label="¿Cómo te sentiste esta semana?"
          sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
        >
          {ENERGY_LEVELS.map((l) => {
            // Compares with the stored number: an energy of 3 marks "Bien", and null marks none.
            // Because the form holds a single value, choosing one level unmarks the previous one.
            const chosen = form.energy === l.value;
            return (
              <ButtonBase
                key={l.value}
                role="radio"
                aria-checked={chosen}
                aria-label={l.label}
                onClick={() => set({ energy: l.value })}
                sx={{
                  gap: 0.75,
                  px: 1.5,
                  minHeight: 48,
                  borderRadius: "22px",
                  color: palette.text,
                  backgroundColor: chosen ? withOpacity(GREEN, 0.18) : palette.surface,
                  border: `1px solid ${chosen ? GREEN : palette.border}`,
                  "&.Mui-focusVisible": { outline: `2px solid ${AppColors.primary}` },
                }}
              >
                <span aria-hidden="true">{l.emoji}</span>
                {l.label}
              </ButtonBase>
            );
          })}
        </Box>
        {heading(adherenceHeading(form.adherence))}
        <Slider
          value={form.adherence}
          min={0}
          max={100}
          step={5}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${Math.round(v)}%`}
          onChange={(_e, v) => set({ adherence: v as number })}
          aria-label="Cumplimiento del plan"
          sx={{ color: GREEN, mx: 1, width: "auto" }}
        />
        <TextField
          label="Notas para tu entrenador"
          placeholder="Ej. molestia en rodilla derecha, dormí poco el martes, etc."
          value={form.notes}
          onChange={(e) => set({ notes: e.target.value })}
          multiline
          maxRows={4}
          minRows={2}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" }, inputLabel: { shrink: true } }}
        />
      </Box>
    </PageScaffold>
  );
}

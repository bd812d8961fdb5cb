// "Registrar sesión": the day and what the patient did, one line per plan
// row to start with; it closes with true once the session is stored.
import AddIcon from "@mui/icons-material/Add";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/Edit";
import { Box, Button, ButtonBase, IconButton, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { loadOnUse } from "../../widgets/load_on_use";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { useSaveOnce } from "./form_save";
import {
  chosenDateText,
  prefillLines,
  readSessionLines,
  type SessionLineFields,
  sessionDay,
  sessionPickerBounds,
} from "./patient_workouts_logic";

/**
 * Holds one editable line of the session form: the text fields that readSessionLines takes, plus a
 * key that identifies the line while others are added or removed. Lines start from prefillLines,
 * change through `edit` by key, and stay text until `_save` reads them. Saving passes through
 * useSaveOnce, whose callback pops the screen with true.
 */
interface SetRow extends SessionLineFields {
  readonly key: number;
}

export function RegisterSessionScreen({
  patientId,
  plan,
}: {
  readonly patientId: number;
  /**
   * Read only by the first render's state initializer; a different plan passed later does not
   * replace the lines being edited.
   */
  readonly plan: readonly Row[];
}) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const [date, setDate] = useState(() => new Date());
  const [notes, setNotes] = useState("");
  // The index serves as key only here, at the start: three plan rows get keys 0, 1 and 2.
  const [rows, setRows] = useState<readonly SetRow[]>(() =>
    prefillLines(plan).map((l, key) => ({ ...l, key })),
  );
  // Starts just past the prefilled keys, so after 0, 1 and 2 the next added line gets 3. Removing
  // a line does not lower the counter, so a key is not reused and React cannot hand a removed
  // line's inputs to a new one.
  const nextKey = useRef(rows.length);
  const { saving, save } = useSaveOnce(() => pop?.(true));

  // Uses the updater form so that edits made in quick succession each build on the latest list.
  // Only the line with the matching key is copied; the others keep their identity.
  const edit = (key: number, field: keyof SessionLineFields, value: string) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, [field]: value } : r)));

  // Loads the dialog on demand, then asks for a day starting from the current choice. Without a
  // module, or without a chosen day, the date stays as it was.
  const _pickDate = async () => {
    const picker = await loadOnUse(() => import("../../widgets/date_picker_dialog"));
    if (!picker) return;
    // The limits come from the clock at the moment of the tap, not from when the screen opened, so
    // a form left open past midnight does not work from yesterday's clock.
    const { first, last } = sessionPickerBounds(new Date());
    const day = await picker.pickDay({
      title: "Fecha de la sesión",
      initial: date,
      first,
      last,
      accent: AppColors.green,
    });
    // Two awaits lie between the tap and this line, and the screen may have closed meanwhile,
    // hence the mounted check.
    if (day && screen.mounted) setDate(day);
  };

  // The callback handed to `save` runs in two stages: it checks the input first, then returns
  // either null, when there is nothing to store, or the function that performs the write.
  const _save = () =>
    save(() => {
      const lines = readSessionLines(rows);
      // This tests the lines that were read, not the rows on screen, so the count that matters is
      // what readSessionLines returns.
      if (lines.length === 0) {
        void showSnackBar("Agrega al menos un ejercicio.");
        return null;
      }
      // The write closes over the lines read above and over this render's date and notes, so what
      // is typed afterwards does not change what gets stored.
      return () => {
        // Blank notes are stored as null instead of an empty string: "  " becomes null, while "
        // bien " becomes "bien".
        const trimmed = notes.trim();
        return AppDatabase.addPatientWorkout({
          date: sessionDay(date),
          notes: trimmed === "" ? null : trimmed,
          patientId,
          sets: lines,
        });
      };
    });

  return (
    <PageScaffold
      title="Registrar sesión"
      actions={
        <Button color="inherit" disabled={saving} onClick={() => void _save()}>
          {saving ? "Guardando…" : "Guardar"}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <ButtonBase
          onClick={() => void _pickDate()}
          aria-label={`Fecha de la sesión: ${chosenDateText(date)}`}
          sx={{
            justifyContent: "flex-start",
            gap: 1.5,
            p: 1.5,
            minHeight: 48,
            borderRadius: 2,
            border: `1px solid ${palette.border}`,
            "&.Mui-focusVisible": { outline: `2px solid ${AppColors.primary}` },
          }}
        >
          <CalendarMonthIcon sx={{ color: AppColors.green }} />
          <Typography sx={{ fontWeight: 700 }}>{chosenDateText(date)}</Typography>
          <EditIcon fontSize="small" sx={{ color: palette.textSecondary }} />
        </ButtonBase>
        {rows.map((r, i) => (
          <Box
            key={r.key}
            role="group"
            aria-label={`Línea ${i + 1}`}
            sx={{ display: "flex", alignItems: "center", gap: 1 }}
          >
            <TextField
              label="Ejercicio"
              value={r.name}
              onChange={(e) => edit(r.key, "name", e.target.value)}
              sx={{ flex: 3, minWidth: 0 }}
            />
            <TextField
              label="kg"
              value={r.kg}
              onChange={(e) => edit(r.key, "kg", e.target.value)}
              sx={{ flex: 1, minWidth: 56 }}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField
              label="reps"
              value={r.reps}
              onChange={(e) => edit(r.key, "reps", e.target.value)}
              sx={{ flex: 1, minWidth: 56 }}
              slotProps={{ htmlInput: { inputMode: "numeric" } }}
            />
            <IconButton
              aria-label={`Quitar línea ${i + 1}`}
              onClick={() => setRows((list) => list.filter((x) => x.key !== r.key))}
            >
              <CloseIcon />
            </IconButton>
          </Box>
        ))}
        <Button
          startIcon={<AddIcon />}
          sx={{ justifySelf: "start" }}
          onClick={() =>
            setRows((list) => [...list, { key: nextKey.current++, name: "", kg: "", reps: "" }])
          }
        >
          Agregar ejercicio
        </Button>
        <TextField
          label="Notas de la sesión (opcional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          maxRows={2}
        />
      </Box>
    </PageScaffold>
  );
}

// The nutrition day's dialogs and its activity sheet. Each resolves with what
// the user chose; nothing is written here.
import CheckIcon from "@mui/icons-material/Check";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { Row } from "../../data/database/sql_types";
import { sqlNumber } from "../../data/database/sql_types";
import { ActivityLevel } from "../../services/nutrition_targets_service";
import { showAppDialog, showBottomSheet } from "../../widgets/overlays";
import {
  ACTIVITY_LABELS,
  correctedValue,
  litres,
  waterGoalFromLitres,
  whole,
} from "./nutrition_screen_logic";

/**
 * The two kinds keep "go back to the automatic goal" apart from "change nothing", which is null
 * and not a member here. The screen passes `ml` on for "set" and null for "auto" when it stores
 * the goal.
 */
export type WaterGoalChoice =
  { readonly kind: "auto" } | { readonly kind: "set"; readonly ml: number };

/**
 * The text is seeded from the goal once, when the dialog mounts; a later change of `goalMl` would
 * not reach the field. `manual` only picks the hint below the field. Enter and "Guardar" both
 * submit the form, so there is one way to save.
 */
function WaterGoalDialog({
  goalMl,
  manual,
  onClose,
}: {
  readonly goalMl: number;
  readonly manual: boolean;
  readonly onClose: (choice?: WaterGoalChoice | null) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState(litres(goalMl));
  // Text that gives no usable goal closes the dialog with null, the same answer as dismissing it,
  // so the old goal stays. For example "2,5" closes with 2500 ml, while "0" and "mucha" close with
  // null.
  const save = () => {
    const ml = waterGoalFromLitres(text);
    onClose(ml === null ? null : { kind: "set", ml });
  };
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        e.preventDefault();
        save();
      }}
    >
      <DialogTitle>Meta de hidratación</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="Ej. 3.0"
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">litros</InputAdornment> },
            htmlInput: {
              "aria-label": "Meta en litros",
              inputMode: "decimal",
              enterKeyHint: "done",
            },
          }}
        />
        <Typography sx={{ mt: 1, fontSize: 12, color: palette.textSecondary }}>
          {manual
            ? "Tu meta está fijada manualmente."
            : "Ahora se calcula según tu peso (~35 ml/kg)."}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose({ kind: "auto" })}>Cálculo automático</Button>
        <Button type="submit">Guardar</Button>
      </DialogActions>
    </Box>
  );
}

/** The new goal, "auto", or null when nothing changes (dismissed, or not a positive number). */
export async function askWaterGoal(
  goalMl: number,
  manual: boolean,
): Promise<WaterGoalChoice | null> {
  return (
    (await showAppDialog<WaterGoalChoice | null>((close) => (
      <WaterGoalDialog goalMl={goalMl} manual={manual} onClose={close} />
    ))) ?? null
  );
}

/**
 * All four values are present in each correction: a field left blank comes back as the meal's
 * previous figure. The caller can therefore write the whole set without merging it with the row.
 */
export interface MealCorrection {
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
}

/**
 * Each entry is the key in the result, the column in the meal's row and the label. The order
 * matters: `save` reads the entries by index, and the layout puts the first on a line of its own
 * with the rest side by side below it.
 */
const FIELDS = [
  ["kcal", "total_kcal", "Calorías (kcal)"],
  ["proteinG", "total_protein_g", "Prot. (g)"],
  ["carbsG", "total_carbs_g", "Carbs (g)"],
  ["fatG", "total_fat_g", "Grasa (g)"],
] as const;

/**
 * Edits stay in local text state until "Guardar", so cancelling leaves the row as it was. The row
 * itself is only read, both to fill the fields and as the fallback for blank ones.
 */
function MealCorrectionDialog({
  row,
  onClose,
}: {
  readonly row: Row;
  readonly onClose: (value?: MealCorrection) => void;
}) {
  // A column without a usable number counts as 0, so both the field and the fallback have a value.
  const previous = (column: string) => sqlNumber(row[column]) ?? 0;
  // The fields start from `whole` figures, but `previous` still returns the number as stored, so a
  // blanked field falls back to the stored figure and not to the one displayed.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(FIELDS.map(([key, column]) => [key, whole(previous(column))])),
  );
  const field = ([key, , label]: (typeof FIELDS)[number]) => (
    <TextField
      key={key}
      label={label}
      value={texts[key]}
      onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
      fullWidth
    />
  );
  const save = () => {
    // The index must be 0 to 3, the entries of `FIELDS`, which is what the non-null assertions
    // rely on. With 30 g stored, a protein field holding only a space gives 30 again; calories
    // typed as "450,5" give 450.5.
    const read = (i: number) => correctedValue(texts[FIELDS[i]![0]]!, previous(FIELDS[i]![1]));
    onClose({ kcal: read(0), proteinG: read(1), carbsG: read(2), fatG: read(3) });
  };
  return (
    <>
      <DialogTitle>Corregir comida</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          {field(FIELDS[0])}
          <Box sx={{ display: "flex", gap: 1 }}>{FIELDS.slice(1).map(field)}</Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button onClick={save}>Guardar</Button>
      </DialogActions>
    </>
  );
}

/**
 * "Cancelar" closes without a value, and `?? null` turns that into null, so callers need to test
 * for null only.
 */
export async function askMealCorrection(row: Row): Promise<MealCorrection | null> {
  return (
    (await showAppDialog<MealCorrection>((close) => (
      <MealCorrectionDialog row={row} onClose={close} />
    ))) ?? null
  );
}

/**
 * A tap on a level is the answer; there is no separate confirm step. Tapping the level that is
 * already marked also resolves with it, and the caller treats that like any other choice.
 */
function ActivitySheet({
  current,
  onPick,
}: {
  readonly current: ActivityLevel;
  readonly onPick: (level: ActivityLevel) => void;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ backgroundColor: palette.surface, pb: 2 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, fontSize: 17, color: palette.text }}>
        ¿Qué tan activo eres?
      </Typography>
      <List>
        {ActivityLevel.values.map((level) => (
          <ListItemButton key={level} onClick={() => onPick(level)}>
            <ListItemText
              primary={ACTIVITY_LABELS[level].label}
              secondary={ACTIVITY_LABELS[level].description}
            />
            {level === current && <CheckIcon aria-label="Actual" sx={{ color: AppColors.green }} />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Resolves with the tapped level, or null when the sheet closes without one. Storing the level and
 * recomputing the targets is left to the caller.
 */
export async function pickActivity(current: ActivityLevel): Promise<ActivityLevel | null> {
  return (
    (await showBottomSheet<ActivityLevel>((close) => (
      <ActivitySheet current={current} onPick={close} />
    ))) ?? null
  );
}

// The page's entry dialogs: the daily log, a quick measurement and the height.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { usePalette } from "../../core/app_palette";
import {
  type DailyLogTexts,
  dailyLogFaults,
  GREEN,
  MEASURES,
  type MeasureKey,
  measureFaults,
} from "./body_screen_logic";

/** One labelled number box of the page's dialogs. */
function NumberRow({
  label,
  suffix,
  value,
  inputMode,
  autoFocus,
  message,
  onChange,
}: {
  readonly label: string;
  readonly suffix: string;
  readonly value: string;
  readonly inputMode: "decimal" | "numeric";
  /**
   * Used by the height dialog, whose single field can take the focus as soon as it opens.
   */
  readonly autoFocus?: boolean;
  /** Why the value is not saved, under the field. */
  readonly message?: string;
  /**
   * Gets the raw text; nothing is parsed here, so a half-typed "72," stays as the user wrote it.
   */
  readonly onChange: (text: string) => void;
}) {
  const palette = usePalette();
  // One optional message drives both the red mark and the help text. The visible label is a
  // separate box not tied to the input, hence the aria-label.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
      <Box sx={{ width: 72, flexShrink: 0, fontSize: 13, color: palette.text }}>{label}</Box>
      <TextField
        size="small"
        fullWidth
        autoFocus={autoFocus}
        value={value}
        error={message !== undefined}
        helperText={message}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
          htmlInput: { "aria-label": label, inputMode, style: { textAlign: "center" } },
        }}
      />
    </Box>
  );
}

/**
 * A real form, so Enter in a field saves just as the submit button does. MUI gives the cancel
 * button type "button", which keeps it from submitting.
 */
function DialogFrame({
  title,
  children,
  onCancel,
  onSave,
  saveColor,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  /**
   * Left out, the button keeps the theme's colour.
   */
  readonly saveColor?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      component="form"
      sx={{ backgroundColor: palette.surface }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSave();
      }}
    >
      <DialogTitle sx={{ color: palette.text }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button type="submit" sx={saveColor ? { color: saveColor } : undefined}>
          Guardar
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Each row holds label, unit, key and keyboard. `as const` keeps the keys as literals, so they can
 * index the texts and the faults.
 */
const DAILY_ROWS = [
  ["Peso", "kg", "weight", "decimal"],
  ["Sueño", "h", "sleep", "decimal"],
  ["Fatiga", "/10", "fatigue", "numeric"],
] as const;

/**
 * Closing with texts means save, closing without an argument means cancel; the caller tells them
 * apart by that alone.
 */
export function DailyLogDialog({ onClose }: { readonly onClose: (texts?: DailyLogTexts) => void }) {
  const palette = usePalette();
  const [texts, setTexts] = useState<DailyLogTexts>({ weight: "", sleep: "", fatigue: "" });
  // Marked once a save was refused, and kept up to date while the user corrects.
  const [checked, setChecked] = useState(false);
  // Worked out from the current texts on each render, so a message goes away as soon as its value
  // is corrected, without a second save.
  const faults: Partial<Record<keyof DailyLogTexts, string>> = checked ? dailyLogFaults(texts) : {};
  // Updates from the previous state, so an edit to one field cannot bring back an older value of
  // another.
  const set = (key: keyof DailyLogTexts) => (text: string) =>
    setTexts((t) => ({ ...t, [key]: text }));
  return (
    <DialogFrame
      title="Diario de hoy"
      onCancel={() => onClose()}
      onSave={() => {
        setChecked(true);
        // Asks for the faults afresh because `faults` still belongs to the render before `checked`
        // was set. A weight of 7205 keeps the dialog open; 72,05 lets it close.
        if (Object.keys(dailyLogFaults(texts)).length === 0) onClose(texts);
      }}
      saveColor={GREEN}
    >
      {DAILY_ROWS.map(([label, suffix, key, inputMode]) => (
        <NumberRow
          key={key}
          label={label}
          suffix={suffix}
          inputMode={inputMode}
          value={texts[key]}
          message={faults[key]}
          onChange={set(key)}
        />
      ))}
      <Box sx={{ mt: 1, fontSize: 11, textAlign: "center", color: palette.textSecondary }}>
        Sueño y fatiga alimentan al coach IA (autoregulación).
      </Box>
    </DialogFrame>
  );
}

export function QuickMeasureDialog({
  onClose,
}: {
  readonly onClose: (texts?: Partial<Record<MeasureKey, string>>) => void;
}) {
  // Starts without keys and gains one per edited field; the `?? ""` below keeps untouched boxes
  // controlled.
  const [texts, setTexts] = useState<Partial<Record<MeasureKey, string>>>({});
  const [checked, setChecked] = useState(false);
  const faults: Partial<Record<MeasureKey, string>> = checked ? measureFaults(texts) : {};
  return (
    <DialogFrame
      title="Medidas hoy"
      onCancel={() => onClose()}
      onSave={() => {
        setChecked(true);
        // A blank field raises no fault, so the dialog can close with nothing to store; the
        // receiver must cope with missing and empty texts.
        if (Object.keys(measureFaults(texts)).length === 0) onClose(texts);
      }}
    >
      {MEASURES.map(([label, key]) => (
        <NumberRow
          key={key}
          label={label}
          suffix="cm"
          inputMode="decimal"
          value={texts[key] ?? ""}
          message={faults[key]}
          onChange={(text) => setTexts((t) => ({ ...t, [key]: text }))}
        />
      ))}
    </DialogFrame>
  );
}

export function HeightDialog({
  heightCm,
  onClose,
}: {
  readonly heightCm: number | null;
  readonly onClose: (text?: string) => void;
}) {
  // Shown as a whole number: 172.6 opens as "173". The prop is read only when the dialog mounts,
  // so later changes to it do not overwrite the typing.
  const [text, setText] = useState(heightCm === null ? "" : heightCm.toFixed(0));
  // Unlike the other two dialogs, this one closes on any text; checking the bounds is left to
  // whoever receives it.
  return (
    <DialogFrame title="Tu altura" onCancel={() => onClose()} onSave={() => onClose(text)}>
      <NumberRow
        label="Altura"
        suffix="cm"
        inputMode="decimal"
        autoFocus
        value={text}
        onChange={setText}
      />
    </DialogFrame>
  );
}

// A dialog with one weight box, focused at once; the keyboard's done key saves
// as "Guardar" does. Closes with the typed text, or nothing on "Cancelar".
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { usePalette } from "../core/app_palette";
import { selectOnFocus } from "./select_on_focus";

export function WeightDialog({
  title,
  initialText,
  placeholder,
  refuse,
  onClose,
}: {
  readonly title: string;
  readonly initialText: string;
  readonly placeholder?: string;
  /** Why a typed text is not saved (the dialog stays open, the box marked); null to save. */
  readonly refuse?: (text: string) => string | null;
  readonly onClose: (text?: string) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState(initialText);
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <Box
      component="form"
      sx={{ backgroundColor: palette.surface }}
      onSubmit={(e) => {
        e.preventDefault();
        const problem = refuse?.(text) ?? null;
        setRefusal(problem);
        if (problem === null) onClose(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={placeholder}
          error={refusal !== null}
          helperText={refusal}
          onChange={(e) => {
            setText(e.target.value);
            setRefusal(null);
          }}
          onFocus={selectOnFocus}
          slotProps={{
            input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
            htmlInput: { "aria-label": "Peso", inputMode: "decimal", enterKeyHint: "done" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button type="submit">Guardar</Button>
      </DialogActions>
    </Box>
  );
}

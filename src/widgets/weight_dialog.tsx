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
  onClose,
}: {
  readonly title: string;
  readonly initialText: string;
  readonly placeholder?: string;
  readonly onClose: (text?: string) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState(initialText);
  return (
    <Box
      component="form"
      sx={{ backgroundColor: palette.surface }}
      onSubmit={(e) => {
        e.preventDefault();
        onClose(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={placeholder}
          onChange={(e) => setText(e.target.value)}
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

// The equipment described by hand: a name and a technique tip.
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppColors, usePalette } from "../../../core/app_palette";
import { FilledButton } from "../../../widgets/filled_button";
import { Photo } from "./capture_photo";

/**
 * Collects a name and an optional tip in local state and hands them to the parent only when the
 * save button finds a usable name. Both fields are controlled inputs, tied to their labels by
 * matching ids, so a tap on a label focuses its field and assistive tools can name it. Storing,
 * closing and failure handling belong to the parent. The typed text lives only as long as this
 * component is mounted, so going back and returning starts with empty fields.
 */
export function ManualForm({
  photoUrl,
  onBack,
  onSave,
}: {
  readonly photoUrl: string | null;
  readonly onBack: () => void;
  /**
   * Receives trimmed text: the name has at least one visible character, and a tip left blank
   * arrives as null, never as an empty string.
   */
  readonly onSave: (name: string, tip: string | null) => void;
}) {
  const palette = usePalette();
  const [name, setName] = useState("");
  const [tip, setTip] = useState("");
  const label = {
    display: "block",
    fontSize: 12,
    fontWeight: 700,
    color: palette.textSecondary,
    mb: 0.5,
  };
  // Trims before testing, so "   " counts as no name and the tap does nothing, while "  Remo TRX "
  // is passed on as "Remo TRX". The name check comes first, so a tip alone cannot be saved.
  const save = () => {
    const n = name.trim();
    if (n === "") return;
    const t = tip.trim();
    onSave(n, t === "" ? null : t);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Photo url={photoUrl} size={120} radius={10} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        Describir manualmente
      </Box>
      <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
        La IA no reconoció el equipamiento o ninguna opción calza. Ponle un nombre y un tip de
        técnica para guardarlo al catálogo.
      </Box>
      <Box>
        <Box component="label" htmlFor="machine-manual-name" sx={label}>
          Nombre del ejercicio
        </Box>
        <TextField
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder="ej. Sentadilla goblet con kettlebell"
          slotProps={{ htmlInput: { id: "machine-manual-name" } }}
        />
      </Box>
      <Box>
        <Box component="label" htmlFor="machine-manual-tip" sx={label}>
          Tip de forma (opcional)
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          value={tip}
          onChange={(e) => setTip(e.target.value)}
          placeholder="Cómo hacerlo, qué cuidar"
          slotProps={{ htmlInput: { id: "machine-manual-tip" } }}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" onClick={onBack} sx={{ flex: 1, height: 48 }}>
          Atrás
        </Button>
        <FilledButton
          color={AppColors.green}
          icon={<Check />}
          onClick={save}
          sx={{ flex: 2, width: "auto" }}
        >
          Guardar
        </FilledButton>
      </Box>
    </Box>
  );
}

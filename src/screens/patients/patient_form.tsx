// The patient form, in a bottom sheet with a drag handle: creates a patient
// or edits one; the sheet closes with true once it saved.
import { Box, Button, Chip, CircularProgress, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { formFieldsOf, readPatientForm, SEXES } from "./patients_logic";

/** May take the whole height; opens tall enough for every field. */
const FORM_SHEET = Object.freeze({ initial: 0.9, min: 0.5, max: 1 });

export function PatientForm({
  row,
  close,
}: {
  readonly row: Row | null;
  readonly close: (saved?: boolean) => void;
}) {
  const screen = useScreenContext();
  const [fields, setFields] = useState(() => formFieldsOf(row));
  const [saving, setSaving] = useState(false);
  // One save at a time: a second tap while the first is storing stores nothing.
  const busy = useRef(false);
  const set = (key: "name" | "age" | "goal" | "diagnosis") => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const _save = async () => {
    if (busy.current) return;
    const values = readPatientForm(fields);
    if (!values) {
      void showSnackBar("Escribe al menos el nombre.");
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      if (row === null) await AppDatabase.createPatient(values);
      else await AppDatabase.updatePatient(Number(row.id), values);
      if (screen.mounted) close(true);
    } catch {
      // The sheet stays open with what was typed.
    } finally {
      busy.current = false;
      if (screen.mounted) setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      aria-label={row === null ? "Nuevo usuario" : "Editar usuario"}
      onSubmit={(e) => {
        e.preventDefault();
        void _save();
      }}
      sx={{ px: 2, pb: 3, display: "grid", gap: 2 }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {row === null ? "Nuevo usuario" : "Editar usuario"}
      </Typography>
      <TextField
        label="Nombre y apellido"
        value={fields.name}
        onChange={(e) => set("name")(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words", enterKeyHint: "next" } }}
      />
      <TextField
        label="Edad"
        value={fields.age}
        onChange={(e) => set("age")(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "next" } }}
      />
      <Box>
        <Typography id="patient-sex" variant="body2" sx={{ mb: 1 }}>
          Sexo
        </Typography>
        <Box role="group" aria-labelledby="patient-sex" sx={{ display: "flex", gap: 1 }}>
          {SEXES.map((s) => (
            <Chip
              key={s.code}
              label={s.label}
              color={fields.sex === s.code ? "primary" : "default"}
              variant={fields.sex === s.code ? "filled" : "outlined"}
              aria-pressed={fields.sex === s.code}
              onClick={() => setFields((f) => ({ ...f, sex: s.code }))}
            />
          ))}
        </Box>
      </Box>
      <TextField
        label="Motivo de consulta / objetivo"
        value={fields.goal}
        onChange={(e) => set("goal")(e.target.value)}
      />
      <TextField
        label="Diagnóstico / condición (dolor, lesión)"
        value={fields.diagnosis}
        onChange={(e) => set("diagnosis")(e.target.value)}
        multiline
        maxRows={3}
      />
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={16} aria-hidden="true" /> : undefined}
        sx={{
          height: 48,
          fontWeight: 700,
          color: "#000",
          backgroundColor: AppColors.green,
          "&:hover": { backgroundColor: AppColors.green },
        }}
      >
        {saving ? "Guardando…" : "Guardar"}
      </Button>
    </Box>
  );
}

/** Opens the form for `row` (null for a new patient); true when it saved. */
export async function showPatientForm(row: Row | null): Promise<boolean> {
  const saved = await showBottomSheet<boolean>((close) => <PatientForm row={row} close={close} />, {
    sizing: FORM_SHEET,
  });
  return saved === true;
}

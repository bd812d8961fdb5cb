// The patient form, in a bottom sheet with a drag handle: creates a patient
// or edits one; the sheet closes with true once it saved.
import { Box, Chip, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { SubmitButton, useSaveOnce } from "./form_save";
import { formFieldsOf, readPatientForm, SEXES } from "./patients_logic";

/** May take the whole height; opens tall enough for every field. */
const FORM_SHEET = Object.freeze({ initial: 0.9, min: 0.5, max: 1 });

/**
 * `row` decides the mode: null creates a patient, a row edits that one. The typed text lives in
 * `fields`, is checked by `readPatientForm` on submit, and `save` then gets the write to run.
 */
export function PatientForm({
  row,
  close,
}: {
  readonly row: Row | null;
  readonly close: (saved?: boolean) => void;
}) {
  // The initializer function runs on the first render only, so a later `row` prop does not
  // overwrite what the user has typed.
  const [fields, setFields] = useState(() => formFieldsOf(row));
  const { saving, save } = useSaveOnce(() => close(true));
  // Updating from the previous state keeps two changes made before the next render. `sex` is not
  // among the keys because the chips set it themselves.
  const set = (key: "name" | "age" | "goal" | "diagnosis") => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  // The callback given to `save` returns null when there is nothing to write, or a function that
  // starts the write. Checking comes first, so a form without a name never reaches the database
  // and the sheet stays open with its text.
  const _save = () =>
    save(() => {
      const values = readPatientForm(fields);
      if (!values) {
        void showSnackBar("Escribe al menos el nombre.");
        return null;
      }
      // `row.id` goes through `Number` because a `Row` column is not typed as a number here.
      return () =>
        row === null
          ? AppDatabase.createPatient(values)
          : AppDatabase.updatePatient(Number(row.id), values);
    });

  return (
    <Box
      component="form"
      aria-label={row === null ? "Nuevo usuario" : "Editar usuario"}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed fields.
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
      <SubmitButton saving={saving} label="Guardar" busyLabel="Guardando…" />
    </Box>
  );
}

/** Opens the form for `row` (null for a new patient); true when it saved. */
export async function showPatientForm(row: Row | null): Promise<boolean> {
  const saved = await showBottomSheet<boolean>((close) => <PatientForm row={row} close={close} />, {
    sizing: FORM_SHEET,
  });
  // A sheet dismissed without saving may give no value, so the strict comparison turns anything
  // but true into false.
  return saved === true;
}

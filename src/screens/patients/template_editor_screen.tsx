// "Nueva plantilla": a name and the rows of a new template. It only creates;
// it closes with true once the template is stored.
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useSaveOnce } from "./form_save";
import { NEW_PRESCRIPTION, type PrescriptionFields, readTemplateEditor } from "./plan_logic";

/**
 * Holds one exercise block of the new template: the prescription's text fields plus a key that
 * stays with the block while others come and go. The form begins with one block made from
 * NEW_PRESCRIPTION, and `edit` changes blocks by key. On saving, readTemplateEditor turns the name
 * and the blocks into either an error to show or the values for saveTemplate. useSaveOnce wraps
 * that step, and its callback pops the screen with true.
 */
interface TplRow extends PrescriptionFields {
  readonly key: number;
}

export function TemplateEditorScreen() {
  const palette = usePalette();
  const pop = usePop<boolean>();
  // Begins at 1 because the initial block already has key 0. The counter only grows: after adding
  // block 1 and removing it, the next one gets 2, so React treats it as a new block and not as the
  // removed one.
  const nextKey = useRef(1);
  const [name, setName] = useState("");
  // The list starts with one block and does not become empty, since the remove button is disabled
  // while a single block is left.
  const [rows, setRows] = useState<readonly TplRow[]>([{ key: 0, ...NEW_PRESCRIPTION }]);
  // `saving` disables the button and switches its label to "Guardando…"; `save` takes the callback
  // built in `_save`.
  const { saving, save } = useSaveOnce(() => pop?.(true));

  // Maps over the latest list through the updater form, so consecutive edits do not overwrite each
  // other. Typing `field` as a key of PrescriptionFields keeps `key` itself from being edited.
  const edit = (key: number, field: keyof PrescriptionFields, value: string) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, [field]: value } : r)));

  // Validation runs before any write. Returning null means there is nothing to store, so the form
  // and its text stay for correction; returning a function hands over the write to run.
  const _save = () =>
    save(() => {
      const read = readTemplateEditor(name, rows);
      // The result is either an object with `error` or one with `name` and `rows`; this test also
      // lets TypeScript narrow the type, so the return below can use both fields.
      if ("error" in read) {
        void showSnackBar(read.error);
        return null;
      }
      // Stores the values that readTemplateEditor returned, not the raw text in state.
      return () => AppDatabase.saveTemplate(read.name, read.rows);
    });

  return (
    <PageScaffold
      title="Nueva plantilla"
      actions={
        <Button color="inherit" disabled={saving} onClick={() => void _save()}>
          {saving ? "Guardando…" : "Guardar"}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <TextField
          label="Nombre (ej. Rodilla fase 1)"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
          Ejercicios
        </Typography>
        {rows.map((r, i) => (
          <Box
            key={r.key}
            role="group"
            aria-label={`Ejercicio ${i + 1}`}
            sx={{
              p: 1.5,
              borderRadius: 3,
              bgcolor: palette.surface,
              border: `1px solid ${palette.border}`,
              display: "grid",
              gap: 1.5,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <TextField
                label="Ejercicio"
                value={r.name}
                onChange={(e) => edit(r.key, "name", e.target.value)}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
              />
              <IconButton
                aria-label={`Quitar ejercicio ${i + 1}`}
                disabled={rows.length === 1}
                onClick={() => setRows((list) => list.filter((x) => x.key !== r.key))}
              >
                <CloseIcon />
              </IconButton>
            </Box>
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <TextField
                label="Series"
                value={r.sets}
                onChange={(e) => edit(r.key, "sets", e.target.value)}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: "numeric" } }}
              />
              <TextField
                label="Reps (8-12)"
                value={r.reps}
                onChange={(e) => edit(r.key, "reps", e.target.value)}
                sx={{ flex: 1 }}
              />
            </Box>
            <TextField
              label="Indicación (opcional)"
              value={r.notes}
              onChange={(e) => edit(r.key, "notes", e.target.value)}
            />
          </Box>
        ))}
        <Button
          startIcon={<AddIcon />}
          sx={{ justifySelf: "start" }}
          onClick={() =>
            setRows((list) => [...list, { key: nextKey.current++, ...NEW_PRESCRIPTION }])
          }
        >
          Agregar ejercicio
        </Button>
      </Box>
    </PageScaffold>
  );
}

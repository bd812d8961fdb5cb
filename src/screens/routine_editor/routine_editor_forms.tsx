// The routine editor's two forms, as bottom sheets: one exercise (compounds and
// pool) and one warm-up item. Each resolves with the changed item, a deletion,
// or nothing when cancelled or dismissed.
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { WarmupExercise } from "../../models/warmup_exercise";
import { showBottomSheet } from "../../widgets/overlays";
import { EditorChip } from "./editor_chip";
import {
  applyExerciseForm,
  applyWarmupForm,
  BLUE,
  CATEGORY_CHIPS,
  type ExerciseFields,
  exerciseFields,
  PURPLE,
  type WarmupFields,
  warmupFields,
} from "./routine_editor_logic";

/**
 * A deletion carries no item because the caller already holds the one it opened the form with.
 * Cancelling is not a kind here: it arrives as undefined, so callers must test for that before
 * reading kind.
 */
export type FormResult<T> =
  { readonly kind: "save"; readonly item: T } | { readonly kind: "delete" };

/**
 * Calling it with no argument is the cancel path and resolves the sheet's promise with undefined.
 */
type Close<T> = (value?: FormResult<T>) => void;

/**
 * Ties the type the form may close with to the type the promise yields, so an exercise form cannot
 * hand back a warm-up item.
 */
function openSheet<T>(render: (close: Close<T>) => ReactNode): Promise<FormResult<T> | undefined> {
  return showBottomSheet<FormResult<T>>((close) => render(close));
}

/**
 * The flag changes only the presentation: title, confirm label, initial focus and whether the
 * delete button appears. Putting the result into a list is left to the caller.
 */
export function showExerciseForm(
  exercise: ExerciseDefinition,
  isNew: boolean,
): Promise<FormResult<ExerciseDefinition> | undefined> {
  return openSheet<ExerciseDefinition>((close) => (
    <ExerciseForm exercise={exercise} isNew={isNew} close={close} />
  ));
}

/**
 * Same contract as the exercise form, with a warm-up item in the result.
 */
export function showWarmupForm(
  item: WarmupExercise,
  isNew: boolean,
): Promise<FormResult<WarmupExercise> | undefined> {
  return openSheet<WarmupExercise>((close) => (
    <WarmupForm item={item} isNew={isNew} close={close} />
  ));
}

/** The sheet's frame: surface, curved top corners, 16-point margins, title and buttons. */
function FormFrame({
  title,
  isNew,
  children,
  onDelete,
  onCancel,
  onConfirm,
}: {
  readonly title: string;
  /**
   * A new item has nothing to delete yet, so the delete button is left out and the confirm button
   * reads "Agregar" instead of "Guardar".
   */
  readonly isNew: boolean;
  readonly children: ReactNode;
  readonly onDelete: () => void;
  readonly onCancel: () => void;
  /**
   * Reached through the form's submit event, so the confirm button and the Enter key in a field
   * take the same path. Cancel and delete are plain buttons, as Material UI makes them by default,
   * and do not submit.
   */
  readonly onConfirm: () => void;
}) {
  const palette = usePalette();
  return (
    <Box
      component="form"
      aria-label={title}
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the editor's state.
        e.preventDefault();
        onConfirm();
      }}
      // The sheet itself brings the surface colour and the curved top corners.
      sx={{
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        {title}
      </Box>
      {children}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {!isNew && (
          <Button
            startIcon={<DeleteOutlineOutlined />}
            onClick={onDelete}
            sx={{ color: AppColors.red, textTransform: "none" }}
          >
            Eliminar
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={onCancel} sx={{ color: palette.textSecondary, textTransform: "none" }}>
          Cancelar
        </Button>
        <Button
          type="submit"
          variant="contained"
          sx={{ backgroundColor: AppColors.green, color: "#fff", textTransform: "none" }}
        >
          {isNew ? "Agregar" : "Guardar"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A controlled text field: it shows the value it is given and reports raw text. It does no parsing
 * or trimming, which happens when the form is confirmed.
 */
function Field({
  label,
  value,
  onChange,
  autoFocus = false,
  numeric = false,
  centered = false,
  sentences = false,
  flex,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly autoFocus?: boolean;
  /**
   * Only asks for a numeric on-screen keyboard. Letters or an empty text can still be entered and
   * reach the confirm step.
   */
  readonly numeric?: boolean;
  readonly centered?: boolean;
  readonly sentences?: boolean;
  /**
   * Share of the row's width. In the exercise form 1, 2 and 1 give the reps field half of the
   * space left after the gaps; when omitted, no sizing style is set.
   */
  readonly flex?: number;
}) {
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      sx={flex === undefined ? undefined : { flex, minWidth: 0 }}
      slotProps={{
        htmlInput: {
          inputMode: numeric ? "numeric" : "text",
          autoCapitalize: sentences ? "sentences" : "off",
          enterKeyHint: "done",
          style: centered ? { textAlign: "center" } : undefined,
        },
      }}
    />
  );
}

/**
 * Edits a draft of plain strings, so a half-typed or empty number can stand in a field while the
 * user is still writing.
 */
function ExerciseForm({
  exercise,
  isNew,
  close,
}: {
  readonly exercise: ExerciseDefinition;
  readonly isNew: boolean;
  readonly close: Close<ExerciseDefinition>;
}) {
  // The initialiser runs only on the first render, so a later change of the exercise prop would
  // not overwrite what has been typed.
  const [f, setF] = useState<ExerciseFields>(() => exerciseFields(exercise));
  // Builds one change handler per field: set("reps") returns a function that replaces reps and
  // leaves the rest of the draft. Updating from the previous state keeps quick successive edits
  // from undoing each other.
  const set = (k: keyof ExerciseFields) => (v: string) => setF((p) => ({ ...p, [k]: v }));
  return (
    <FormFrame
      title={isNew ? "Agregar ejercicio" : `Editar: ${exercise.name}`}
      isNew={isNew}
      onDelete={() => close({ kind: "delete" })}
      onCancel={() => close()}
      onConfirm={() => {
        // The original exercise goes in with the draft so that properties without a field here
        // survive. A blank name gives null, and the sheet then stays open with the draft intact.
        const item = applyExerciseForm(exercise, f);
        if (item) close({ kind: "save", item });
      }}
    >
      <Field
        label="Nombre del ejercicio"
        value={f.name}
        onChange={set("name")}
        autoFocus={isNew}
        sentences
      />
      <Field label="Indicaciones / notas" value={f.hint} onChange={set("hint")} sentences />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Field label="Series" value={f.sets} onChange={set("sets")} numeric centered flex={1} />
        <Field label="Reps (ej: 10-12)" value={f.reps} onChange={set("reps")} centered flex={2} />
        <Field label="Desc (s)" value={f.rest} onChange={set("rest")} numeric centered flex={1} />
      </Box>
    </FormFrame>
  );
}

/**
 * Works like the exercise form, but its draft also holds a category and two flags, which the chips
 * change directly.
 */
function WarmupForm({
  item,
  isNew,
  close,
}: {
  readonly item: WarmupExercise;
  readonly isNew: boolean;
  readonly close: Close<WarmupExercise>;
}) {
  const palette = usePalette();
  // Switching between time and reps flips only the flag. A typed "45" stays as it is while its
  // label changes from "Segundos" to "Reps".
  const [f, setF] = useState<WarmupFields>(() => warmupFields(item));
  // Limited to the three text fields, because this handler stores a string and the category and
  // flags need other types.
  const set = (k: "name" | "hint" | "duration") => (v: string) => setF((p) => ({ ...p, [k]: v }));
  return (
    <FormFrame
      title={isNew ? "Agregar calentamiento" : `Editar: ${item.name}`}
      isNew={isNew}
      onDelete={() => close({ kind: "delete" })}
      onCancel={() => close()}
      onConfirm={() => {
        // Null again means a refused form, so nothing is closed and the user can correct the name.
        const changed = applyWarmupForm(item, f);
        if (changed) close({ kind: "save", item: changed });
      }}
    >
      <Field label="Nombre" value={f.name} onChange={set("name")} autoFocus={isNew} sentences />
      <Field label="Indicaciones" value={f.hint} onChange={set("hint")} sentences />
      <Box
        role="radiogroup"
        aria-label="Tipo"
        sx={{ display: "flex", alignItems: "center", gap: 0.75, flexWrap: "wrap" }}
      >
        <Box component="span" sx={{ fontSize: 13, color: palette.textSecondary }}>
          Tipo:{" "}
        </Box>
        {CATEGORY_CHIPS.map(([category, label]) => (
          <EditorChip
            key={category}
            role="radio"
            aria-checked={f.category === category}
            on={f.category === category}
            onClick={() => setF((p) => ({ ...p, category }))}
          >
            {label}
          </EditorChip>
        ))}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Field
          label={f.isTimeBased ? "Segundos" : "Reps"}
          value={f.duration}
          onChange={set("duration")}
          numeric
          centered
          flex={1}
        />
        <EditorChip
          aria-pressed={f.isTimeBased}
          on={f.isTimeBased}
          look={{ kind: "tinted", color: BLUE }}
          onClick={() => setF((p) => ({ ...p, isTimeBased: !p.isTimeBased }))}
        >
          {f.isTimeBased ? "Tiempo" : "Reps"}
        </EditorChip>
        <EditorChip
          aria-pressed={f.bilateral}
          on={f.bilateral}
          look={{ kind: "tinted", color: PURPLE }}
          onClick={() => setF((p) => ({ ...p, bilateral: !p.bilateral }))}
        >
          x Lado
        </EditorChip>
      </Box>
    </FormFrame>
  );
}

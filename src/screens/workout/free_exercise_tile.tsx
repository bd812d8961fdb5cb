// One exercise of the free workout: its targets, today's prescription and a row
// of inputs per set. It edits the entry's sets in place and hands each change
// to the screen, which stores it; the first time a set is filled it asks for a rest.
import Add from "@mui/icons-material/Add";
import Bolt from "@mui/icons-material/Bolt";
import CheckCircle from "@mui/icons-material/CheckCircle";
import PlayCircle from "@mui/icons-material/PlayCircle";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Timer from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { memo, useEffect, useId, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { ExternalLinks } from "../../services/external_links";
import { type Prescription, PrescriptionService } from "../../services/prescription_service";
import {
  formatSetValue,
  meetsPrescription,
  readSetInput,
  setValueFault,
} from "./exercise_card_logic";
import { type FreeExerciseEntry, isFilled, VIOLET } from "./free_workout_logic";

export interface FreeExerciseTileProps {
  readonly entry: FreeExerciseEntry;
  readonly completed: boolean;
  /** The set at `position` changed in the entry: store it. */
  readonly onLog: (position: number) => void;
  readonly onSwap: () => void;
  readonly onRest: () => void;
  readonly onAddSet: () => void;
  readonly onRemoveSet: () => void;
  /** Bumped by the screen whenever the entry changed, so the tile redraws. */
  readonly version: number;
}

export const NO_HISTORY_TEXT =
  "Sin historial previo — la prescripción adaptativa se activa después de la primera sesión registrada.";

type Field = "weightKg" | "reps" | "rir";

export const FreeExerciseTile = memo(function FreeExerciseTile({
  entry,
  completed,
  onLog,
  onSwap,
  onRest,
  onAddSet,
  onRemoveSet,
}: FreeExerciseTileProps) {
  const palette = usePalette();
  const exercise = entry.exercise;
  const [prescription, setPrescription] = useState<{
    readonly id: string;
    readonly value: Prescription | null;
  } | null>(null);
  const rested = useRef(new Set<number>());
  const [, redraw] = useState(0);

  useEffect(() => {
    let shown = true;
    setPrescription(null);
    PrescriptionService.generate(exercise.id, exercise.targetReps).then(
      (value) => {
        if (shown) setPrescription({ id: exercise.id, value });
      },
      () => {
        // No prescription is shown; the sets can still be logged.
        if (shown) setPrescription({ id: exercise.id, value: null });
      },
    );
    return () => {
      shown = false;
    };
  }, [exercise.id, exercise.targetReps]);

  const _maybeRest = (position: number) => {
    if (completed) return;
    const s = entry.sets[position];
    if (!s) return;
    if (isFilled(s)) {
      if (rested.current.has(position)) return;
      rested.current.add(position);
      onRest();
    } else {
      rested.current.delete(position);
    }
  };

  const change = (position: number, field: Field, value: number | null) => {
    const s = entry.sets[position];
    if (!s) return;
    s[field] = value === null ? null : field === "weightKg" ? value : Math.trunc(value);
    onLog(position);
    if (field !== "rir") _maybeRest(position);
    redraw((n) => n + 1);
  };

  const loaded = prescription !== null && prescription.id === exercise.id;
  const presc = loaded ? prescription.value : null;
  const curated = ExerciseDefinition.hasCuratedVideo(exercise);

  return (
    <Box
      component="section"
      aria-label={exercise.name}
      sx={{
        mb: 1.5,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: palette.text }}
        >
          {exercise.name}
        </Box>
        <Tooltip title={curated ? "Ver técnica" : "Buscar en YouTube"}>
          <IconButton
            aria-label={curated ? "Ver técnica" : "Buscar en YouTube"}
            onClick={() => void ExternalLinks.open(ExerciseDefinition.watchUrl(exercise))}
          >
            <PlayCircle sx={{ color: AppColors.red }} />
          </IconButton>
        </Tooltip>
        {!completed && (
          <>
            <Tooltip title="Smart Swap">
              <IconButton aria-label="Smart Swap" onClick={onSwap}>
                <SwapHoriz sx={{ color: AppColors.primary }} />
              </IconButton>
            </Tooltip>
            <Tooltip title={`Descansar ${exercise.restSeconds}s`}>
              <IconButton aria-label={`Descansar ${exercise.restSeconds}s`} onClick={onRest}>
                <Timer sx={{ color: AppColors.primary }} />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      {exercise.hint !== "" && (
        <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{exercise.hint}</Box>
      )}
      <Box sx={{ mt: 0.5, fontSize: 12, color: palette.textSecondary }}>
        {`${exercise.targetSets}x${exercise.targetReps} · Descanso ${exercise.restSeconds}s`}
      </Box>
      {loaded &&
        (presc ? (
          <FreePrescriptionBanner prescription={presc} />
        ) : (
          <Box
            data-testid="no-history"
            sx={{
              mt: 1,
              p: 1,
              fontSize: 10,
              borderRadius: "8px",
              color: palette.textSecondary,
              backgroundColor: withOpacity(palette.textSecondary, 0.08),
            }}
          >
            {NO_HISTORY_TEXT}
          </Box>
        ))}
      <Box sx={{ mt: 1, display: "grid", gap: 0.75 }}>
        {entry.sets.map((s, i) => {
          const filled = isFilled(s);
          const met = filled && meetsPrescription(s, presc);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a set is its position
            <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Box sx={{ width: 28, flexShrink: 0, display: "flex", justifyContent: "center" }}>
                {met ? (
                  <CheckCircle
                    titleAccess="Cumple la prescripción"
                    sx={{ fontSize: 20, color: AppColors.green }}
                  />
                ) : (
                  <Box
                    sx={{
                      fontSize: 12,
                      fontWeight: 700,
                      color: filled ? AppColors.green : palette.textSecondary,
                    }}
                  >{`S${i + 1}`}</Box>
                )}
              </Box>
              <NumInput
                label={`Peso serie ${i + 1}`}
                initial={s.weightKg}
                hint="kg"
                integer={false}
                column="weight_kg"
                disabled={completed}
                onChange={(v) => change(i, "weightKg", v)}
              />
              <NumInput
                label={`Reps serie ${i + 1}`}
                initial={s.reps}
                hint="reps"
                integer
                column="reps"
                disabled={completed}
                onChange={(v) => change(i, "reps", v)}
              />
              <Box sx={{ width: 56, flexShrink: 0, display: "flex" }}>
                <NumInput
                  label={`RIR serie ${i + 1}`}
                  initial={s.rir}
                  hint="RIR"
                  integer
                  column="rir"
                  disabled={completed}
                  onChange={(v) => change(i, "rir", v)}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
      {!completed && (
        <Box sx={{ mt: 0.5, display: "flex", gap: 1 }}>
          <Button startIcon={<Add />} onClick={onAddSet} sx={{ color: VIOLET }}>
            Agregar serie
          </Button>
          {entry.sets.length > 1 && (
            <Button onClick={onRemoveSet} sx={{ color: palette.textSecondary }}>
              Quitar
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});

function FreePrescriptionBanner({ prescription }: { readonly prescription: Prescription }) {
  const palette = usePalette();
  const last = `Última: ${prescription.previous.label}${prescription.rir !== null ? ` RIR${prescription.rir}` : ""}`;
  return (
    <Box
      data-testid="prescription"
      sx={{ mt: 1, p: 1, borderRadius: "10px", backgroundColor: withOpacity(VIOLET, 0.1) }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Bolt sx={{ fontSize: 14, color: VIOLET }} />
        <Box sx={{ flex: 1, fontSize: 9, fontWeight: 700, color: VIOLET }}>
          {prescription.phaseLabel}
        </Box>
        <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{last}</Box>
      </Box>
      <Box sx={{ fontSize: 14, fontWeight: 700, color: VIOLET }}>{prescription.summary}</Box>
      <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{prescription.reason}</Box>
    </Box>
  );
}

/**
 * A number field whose text is set once, when it is created. A comma reads as
 * a decimal point; a cleared field gives no value; text that cannot be read
 * keeps the stored value and is marked.
 */
function NumInput({
  label,
  initial,
  hint,
  integer,
  column,
  disabled,
  onChange,
}: {
  readonly label: string;
  readonly initial: number | null;
  readonly hint: string;
  readonly integer: boolean;
  /** The stored column, whose bounds the backup holds it to. */
  readonly column: "weight_kg" | "reps" | "rir";
  readonly disabled: boolean;
  readonly onChange: (value: number | null) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState(() => formatSetValue(initial, integer));
  const [invalid, setInvalid] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const messageId = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
      <Box
        component="input"
        value={text}
        placeholder={hint}
        disabled={disabled}
        aria-label={label}
        aria-invalid={invalid}
        aria-describedby={refusal ? messageId : undefined}
        inputMode="decimal"
        autoComplete="off"
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
          const typed = e.target.value;
          setText(typed);
          const reading = readSetInput(typed, integer);
          // A value the backup would leave out is not stored either.
          const refused = setValueFault(reading, column);
          setInvalid(reading.kind === "unreadable" || refused !== null);
          setRefusal(refused);
          if (reading.kind === "unreadable" || refused) return;
          onChange(reading.kind === "value" ? reading.value : null);
        }}
        sx={{
          flex: "none",
          minWidth: 0,
          width: "100%",
          height: 44,
          boxSizing: "border-box",
          textAlign: "center",
          fontSize: 14,
          fontWeight: 700,
          fontFamily: "inherit",
          color: palette.text,
          backgroundColor: palette.background,
          border: `1px solid ${invalid ? AppColors.red : palette.border}`,
          borderRadius: "10px",
          outline: "none",
          "&:focus": { borderColor: VIOLET },
          "&:disabled": { opacity: 0.6 },
          "&::placeholder": { color: palette.textMuted },
        }}
      />
      {refusal && (
        <Box
          id={messageId}
          role="alert"
          sx={{
            fontSize: 11,
            lineHeight: 1.3,
            mt: 0.25,
            textAlign: "center",
            color: AppColors.red,
          }}
        >
          {refusal}
        </Box>
      )}
    </Box>
  );
}
